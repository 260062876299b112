import { useSyncExternalStore } from "react";

import type { PlaybackActivity } from "./playbackActivity";
import { playbackActivity } from "./playbackActivity";

/** True while any player plays; the reader draws again when that changes. */
export function useIsPlaybackActive(activity: PlaybackActivity = playbackActivity): boolean {
  return useSyncExternalStore(activity.subscribe, activity.isPlaying, activity.isPlaying);
}
