import type { SessionStore } from "./types";

// A phone app is not reloaded as a tab is: each launch is a new start, and nothing is kept.
export const sessionStore: SessionStore = {
  read: () => null,
  write: () => {},
  remove: () => {},
};
