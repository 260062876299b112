import { useSyncExternalStore } from "react";

import type { TabsPlayback } from "./createTabsPlayback";
import { tabsPlayback } from "./playbackActivity";

/** True while a hymn plays in any tab of the app; the reader draws again when that changes. */
export function useIsAnyTabPlaying(playback: TabsPlayback = tabsPlayback): boolean {
  return useSyncExternalStore(playback.subscribe, playback.isAnyPlaying, playback.isAnyPlaying);
}
