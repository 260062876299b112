/** What a page turner or a keyboard asks of the open player. */
export type KeyCommand = "next" | "previous" | "playPause";

export type KeyCommands = {
  /** Whether this platform hands the app its keys; the player's hint is shown only then. */
  available: boolean;
  /** Hands each command to `onCommand` until the returned function is called. */
  listen: (onCommand: (command: KeyCommand) => void) => () => void;
};
