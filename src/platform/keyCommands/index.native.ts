import type { KeyCommands } from "./types";

// React Native hands an app no hardware keys without a native module of its own; until one
// exists, the player shows no keyboard hint on phones.
export const keyCommands: KeyCommands = {
  available: false,
  listen: () => () => {},
};
