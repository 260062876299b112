import { useSyncExternalStore } from "react";

import type { PlayerController, PlayerPosition } from "./createPlayerController";

/**
 * One reading of the position, which changes at every tick; only the clock and the bar subscribe
 * to it. A reader draws again only when what it picks has changed, so `pick` returns a plain value.
 */
export function usePlayerPosition<T extends string | number>(
  controller: PlayerController,
  pick: (position: PlayerPosition) => T,
): T {
  return useSyncExternalStore(controller.subscribePosition, () => pick(controller.getPosition()));
}
