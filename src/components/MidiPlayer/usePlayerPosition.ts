import { useCallback, useSyncExternalStore } from "react";

import type { PlayerController, PlayerPosition } from "@/player/createPlayerController";

/**
 * One reading of the position, which changes at every tick; only the clock and the bar subscribe
 * to it. A reader draws again only when what it picks has changed, so `pick` returns a plain value.
 * The getter stays the same between drawings: a new one each time would make React check the
 * store again after every commit, in a task of its own at every tick.
 */
export function usePlayerPosition<T extends string | number>(
  controller: PlayerController,
  pick: (position: PlayerPosition) => T,
): T {
  const read = useCallback(() => pick(controller.getPosition()), [controller, pick]);
  return useSyncExternalStore(controller.subscribePosition, read);
}
