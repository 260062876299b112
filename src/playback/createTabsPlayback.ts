import type { TimerHandle, Timers } from "@/platform/timers/types";

import type { PlaybackActivity } from "./playbackActivity";

/** The part of a BroadcastChannel that the tabs of the app talk through. */
export type TabChannel = {
  postMessage: (message: unknown) => void;
  addEventListener: (type: "message", listener: (event: { data: unknown }) => void) => void;
};

type TabMessage = { kind: "playing"; tab: string; playing: boolean } | { kind: "ask"; tab: string };

/** A playing tab says so again this often; one not heard from for three times as long is gone. */
export const ANNOUNCE_MS = 5000;
const FORGET_MS = 3 * ANNOUNCE_MS;

export type TabsPlayback = {
  /** True while a hymn plays in this tab or in any other tab of the app. */
  isAnyPlaying: () => boolean;
  subscribe: (listener: () => void) => () => void;
  /** Says that this tab stops playing, as it goes away. */
  leave: () => void;
};

const isTabMessage = (data: unknown): data is TabMessage =>
  typeof data === "object" &&
  data !== null &&
  typeof (data as { tab?: unknown }).tab === "string" &&
  ((data as { kind?: unknown }).kind === "ask" ||
    ((data as { kind?: unknown }).kind === "playing" &&
      typeof (data as { playing?: unknown }).playing === "boolean"));

/**
 * Whether a hymn plays anywhere in the app: here, from `local`, and in the other tabs, which
 * tell through `channel`. With no channel (a native app has one window) only `local` counts.
 */
export function createTabsPlayback(
  local: PlaybackActivity,
  channel: TabChannel | null,
  timers: Pick<Timers, "setInterval" | "clearInterval" | "now">,
  tab: string = Math.random().toString(36).slice(2),
): TabsPlayback {
  /** Other tabs that play, with when each was last heard from. */
  const others = new Map<string, number>();
  const listeners = new Set<() => void>();
  let announcing: TimerHandle | null = null;
  let was = local.isPlaying();

  const isAnyPlaying = () => local.isPlaying() || others.size > 0;
  const notify = () => {
    const now = isAnyPlaying();
    if (now === was) return;
    was = now;
    listeners.forEach((listener) => listener());
  };
  const post = (message: TabMessage) => channel?.postMessage(message);
  const tell = () => post({ kind: "playing", tab, playing: local.isPlaying() });

  const forgetSilent = () => {
    const oldest = timers.now() - FORGET_MS;
    for (const [other, heard] of others) if (heard < oldest) others.delete(other);
    notify();
  };
  // While something plays, here or elsewhere, this tab repeats its own state and forgets
  // tabs that went quiet (closed without a word, or frozen).
  const keepTimer = () => {
    if (isAnyPlaying() && announcing === null) {
      announcing = timers.setInterval(() => {
        if (local.isPlaying()) tell();
        forgetSilent();
        keepTimer();
      }, ANNOUNCE_MS);
    } else if (!isAnyPlaying() && announcing !== null) {
      timers.clearInterval(announcing);
      announcing = null;
    }
  };

  local.subscribe(() => {
    tell();
    notify();
    keepTimer();
  });
  channel?.addEventListener("message", ({ data }) => {
    if (!isTabMessage(data) || data.tab === tab) return;
    if (data.kind === "ask") {
      if (local.isPlaying()) tell();
      return;
    }
    if (data.playing) others.set(data.tab, timers.now());
    else others.delete(data.tab);
    notify();
    keepTimer();
  });
  // A tab opened while another plays learns of it at once.
  post({ kind: "ask", tab });

  return {
    isAnyPlaying,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    leave: () => {
      if (local.isPlaying()) post({ kind: "playing", tab, playing: false });
    },
  };
}
