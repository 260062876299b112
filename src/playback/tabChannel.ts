import type { TabChannel } from "./createTabsPlayback";

/** The channel that the app's tabs in this browser share, where the browser has one. */
export function openTabChannel(): TabChannel | null {
  if (typeof BroadcastChannel === "undefined") return null;
  return new BroadcastChannel("orvano-midi-playback");
}

/** Calls `leave` as the tab goes away. */
export function onTabLeaving(leave: () => void): void {
  if (typeof window !== "undefined") window.addEventListener("pagehide", leave);
}
