import { createPlaybackActivity } from "./createPlaybackActivity";
import { createTabsPlayback } from "./createTabsPlayback";
import { onTabLeaving, openTabChannel } from "./tabChannel";

/** The app's one record of whether a hymn plays, on the instrument or on the device's sound. */
export const playbackActivity = createPlaybackActivity();

/** Whether a hymn plays in this tab or in another tab of the app in the same browser. */
export const tabsPlayback = createTabsPlayback(playbackActivity, openTabChannel(), {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
});
onTabLeaving(tabsPlayback.leave);
