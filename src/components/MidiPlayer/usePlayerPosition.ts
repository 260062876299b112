import { useSyncExternalStore } from "react";

import type { PlayerController, PlayerPosition } from "./createPlayerController";

/** The clock's and the bar's reading, which changes at every tick; only they subscribe to it. */
export function usePlayerPosition(controller: PlayerController): PlayerPosition {
  return useSyncExternalStore(controller.subscribePosition, controller.getPosition);
}
