import { keyCommandOf, type KeyTarget } from "./keyCommandOf";
import type { KeyCommands } from "./types";

const textFields =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="textbox"], [role="searchbox"], [role="combobox"]';
const choices =
  '[role="radiogroup"], [role="radio"], [role="slider"], [role="spinbutton"], [role="tablist"], [role="listbox"]';
const buttons =
  'button, a[href], [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"]';

function targetOf(target: EventTarget | null): KeyTarget {
  if (!(target instanceof Element)) return "other";
  if (target.closest(textFields)) return "text";
  if (target.closest(choices)) return "choice";
  if (target.closest(buttons)) return "button";
  return "other";
}

export const keyCommands: KeyCommands = {
  available: typeof document !== "undefined",
  listen: (onCommand) => {
    if (typeof document === "undefined") return () => {};
    const handleKeyDown = (event: KeyboardEvent) => {
      // A confirmation over the player keeps its keys.
      if (event.defaultPrevented || document.querySelector('[role="alertdialog"]')) return;
      const command = keyCommandOf({
        key: event.key,
        modified: event.repeat || event.altKey || event.ctrlKey || event.metaKey,
        target: targetOf(event.target),
      });
      if (!command) return;
      // The page would otherwise scroll as well.
      event.preventDefault();
      onCommand(command);
    };
    document.addEventListener("keydown", handleKeyDown);
    return () => document.removeEventListener("keydown", handleKeyDown);
  },
};
