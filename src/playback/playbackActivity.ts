import { mainThreadTimers } from "@/platform/timers/mainThreadTimers";

import { createTabsPlayback } from "./createTabsPlayback";
import { onTabLeaving, openTabChannel } from "./tabChannel";

export type PlaybackActivity = {
  /** Told by each player when it starts or stops playing; a player that goes away reports false. */
  report: (player: object, isPlaying: boolean) => void;
  isPlaying: () => boolean;
  subscribe: (listener: () => void) => () => void;
};

/** Whether anything plays, for what must wait until nothing does (a reload for a new version). */
export function createPlaybackActivity(): PlaybackActivity {
  const playing = new Set<object>();
  const listeners = new Set<() => void>();
  return {
    report: (player, isPlaying) => {
      const was = playing.size > 0;
      if (isPlaying) playing.add(player);
      else playing.delete(player);
      if (playing.size > 0 !== was) listeners.forEach((listener) => listener());
    },
    isPlaying: () => playing.size > 0,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one record of whether a hymn plays, on the instrument or on the device's sound. */
export const playbackActivity = createPlaybackActivity();

/** Whether a hymn plays in this tab or in another tab of the app in the same browser. */
export const tabsPlayback = createTabsPlayback(
  playbackActivity,
  openTabChannel(),
  mainThreadTimers,
);
onTabLeaving(tabsPlayback.leave);
