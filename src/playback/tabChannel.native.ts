import type { TabChannel } from "./createTabsPlayback";

// A native app runs in one window: there are no other tabs to hear from.
export function openTabChannel(): TabChannel | null {
  return null;
}

export function onTabLeaving(_leave: () => void): void {}
