import type { EnableOffline } from "./types";

// A native app carries its hymns, SoundFont and code inside its package already.
export const enableOffline: EnableOffline = () => {};
