import type { SetThemeColor } from "./types";

// iOS has no bar colour of its own: the screen's background shows through the bar.
export const setThemeColor: SetThemeColor = () => {};
