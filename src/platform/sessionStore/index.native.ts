import type { SessionStore } from "./types";

// A phone has no reload: the stores keep their values in memory for the whole launch, and a new
// launch begins empty, so nothing needs to be kept apart from them.
export const sessionStore: SessionStore = {
  read: () => null,
  write: () => {},
};
