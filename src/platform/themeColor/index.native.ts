import { StatusBar } from "react-native";

import type { SetThemeColor } from "./types";

// Android draws the app edge to edge, so the screen's own background shows behind the bar;
// where the system still paints the bar itself, it gets the same colour.
export const setThemeColor: SetThemeColor = (color) => {
  StatusBar.setBackgroundColor?.(color);
};
