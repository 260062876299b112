import type { Os } from "./types";

// A browser has no settings page of the app to open.
export const os: Os = {
  name: "web",
  openAppSettings: () => {},
};
