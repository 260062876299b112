/** What a key pressed on a radio does: move to another radio and choose it, choose this one, or nothing. */
export type RadioKeyAction = { kind: "move"; to: number } | { kind: "select" } | null;

/** Left and Up go back, Right and Down go on, both wrapping round; Space chooses the focused radio. */
export function radioKeyAction(key: string, index: number, count: number): RadioKeyAction {
  if (count === 0 || index < 0 || index >= count) return null;
  switch (key) {
    case "ArrowLeft":
    case "ArrowUp":
      return { kind: "move", to: (index - 1 + count) % count };
    case "ArrowRight":
    case "ArrowDown":
      return { kind: "move", to: (index + 1) % count };
    case " ":
    case "Spacebar":
      return { kind: "select" };
    default:
      return null;
  }
}

/** The one radio that Tab stops at: the checked one, or the first when none is. */
export function tabStopIndex(checkedIndex: number, count: number): number {
  return checkedIndex >= 0 && checkedIndex < count ? checkedIndex : 0;
}
