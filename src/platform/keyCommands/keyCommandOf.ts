import type { KeyCommand } from "./types";

/** Where the key was pressed: what the focused element does with keys of its own. */
export type KeyTarget =
  /** A text field, where every key types or moves the caret. */
  | "text"
  /** A radio group, a slider or a tab list, where the arrows move the choice and Space makes it. */
  | "choice"
  /** A button or a link, which Space presses. */
  | "button"
  | "other";

export type KeyPress = {
  key: string;
  /** A modifier is held, or the key repeats while held: neither is a pedal's single press. */
  modified: boolean;
  target: KeyTarget;
};

const commands: Record<string, KeyCommand> = {
  PageDown: "next",
  ArrowRight: "next",
  PageUp: "previous",
  ArrowLeft: "previous",
  " ": "playPause",
};

// The page keys are a page turner's own; every other key of ours a choice also answers.
const pageKeys = new Set(["PageDown", "PageUp"]);

/** The command of a key, or null where the key belongs to the element that has the focus. */
export function keyCommandOf({ key, modified, target }: KeyPress): KeyCommand | null {
  const command = commands[key];
  if (!command || modified || target === "text") return null;
  if (target === "choice" && !pageKeys.has(key)) return null;
  if (target === "button" && command === "playPause") return null;
  return command;
}
