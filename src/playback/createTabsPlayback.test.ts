import { mainThreadTimers } from "@/platform/timers/mainThreadTimers";

import { createPlaybackActivity } from "./playbackActivity";
import { ANNOUNCE_MS, createTabsPlayback, type TabChannel } from "./createTabsPlayback";

/** Channels of one browser: what one tab posts, every other tab hears, a moment later. */
function browser() {
  const channels: { listeners: ((event: { data: unknown }) => void)[]; open: boolean }[] = [];
  const open = (): TabChannel & { close: () => void } => {
    const own = { listeners: [] as ((event: { data: unknown }) => void)[], open: true };
    channels.push(own);
    return {
      postMessage: (message) => {
        if (!own.open) return;
        const copy = JSON.parse(JSON.stringify(message));
        for (const other of channels) {
          if (other === own || !other.open) continue;
          setTimeout(
            () => other.open && other.listeners.forEach((listener) => listener({ data: copy })),
            0,
          );
        }
      },
      addEventListener: (_type, listener) => own.listeners.push(listener),
      close: () => {
        own.open = false;
      },
    };
  };
  return { open };
}

const timers = mainThreadTimers;

function tab(site: ReturnType<typeof browser>, name: string) {
  const local = createPlaybackActivity();
  const channel = site.open();
  const shared = createTabsPlayback(local, channel, timers, name);
  const player = {};
  return {
    shared,
    channel,
    play: () => local.report(player, true),
    stop: () => local.report(player, false),
  };
}

describe("playback across the tabs of the app", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settle = () => jest.advanceTimersByTime(1);

  it("tells every tab while one plays, and when it stops", () => {
    const site = browser();
    const [a, b, c] = [tab(site, "a"), tab(site, "b"), tab(site, "c")];
    const heard = jest.fn();
    b.shared.subscribe(heard);
    a.play();
    settle();
    expect([a, b, c].map(({ shared }) => shared.isAnyPlaying())).toEqual([true, true, true]);
    expect(heard).toHaveBeenCalledTimes(1);
    a.stop();
    settle();
    expect([a, b, c].map(({ shared }) => shared.isAnyPlaying())).toEqual([false, false, false]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("keeps counting a tab as playing while another of two playing tabs stops", () => {
    const site = browser();
    const [a, b, c] = [tab(site, "a"), tab(site, "b"), tab(site, "c")];
    a.play();
    b.play();
    settle();
    a.stop();
    settle();
    expect(c.shared.isAnyPlaying()).toBe(true);
    expect(a.shared.isAnyPlaying()).toBe(true);
    b.stop();
    settle();
    expect(c.shared.isAnyPlaying()).toBe(false);
  });

  it("tells a tab opened while another plays at once", () => {
    const site = browser();
    const a = tab(site, "a");
    a.play();
    settle();
    const late = tab(site, "late");
    expect(late.shared.isAnyPlaying()).toBe(false);
    settle();
    expect(late.shared.isAnyPlaying()).toBe(true);
  });

  it("hears a playing tab that goes away say it stopped", () => {
    const site = browser();
    const [a, b] = [tab(site, "a"), tab(site, "b")];
    a.play();
    settle();
    a.shared.leave();
    a.channel.close();
    settle();
    expect(b.shared.isAnyPlaying()).toBe(false);
  });

  it("forgets a playing tab that went silent, but never one that goes on playing", () => {
    const site = browser();
    const [quiet, steady, listener] = [tab(site, "quiet"), tab(site, "steady"), tab(site, "l")];
    quiet.play();
    settle();
    // The tab is frozen or killed: it says nothing more.
    quiet.channel.close();
    jest.advanceTimersByTime(10 * ANNOUNCE_MS);
    expect(listener.shared.isAnyPlaying()).toBe(false);

    steady.play();
    settle();
    jest.advanceTimersByTime(10 * ANNOUNCE_MS);
    expect(listener.shared.isAnyPlaying()).toBe(true);
    steady.stop();
    settle();
    expect(listener.shared.isAnyPlaying()).toBe(false);
  });

  it.each([
    ["no object", "playing"],
    ["no tab", { kind: "playing", playing: true }],
    ["an unknown kind", { kind: "pause", tab: "x", playing: true }],
    ["a playing flag that is no flag", { kind: "playing", tab: "x", playing: "yes" }],
  ])("ignores a message with %s", (_case, data) => {
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const shared = createTabsPlayback(
      createPlaybackActivity(),
      { postMessage: () => {}, addEventListener: (_type, listener) => listeners.push(listener) },
      timers,
    );
    listeners.forEach((listener) => listener({ data }));
    expect(shared.isAnyPlaying()).toBe(false);
  });

  it("counts only this tab where there is no channel", () => {
    const local = createPlaybackActivity();
    const shared = createTabsPlayback(local, null, timers);
    expect(shared.isAnyPlaying()).toBe(false);
    local.report({}, true);
    expect(shared.isAnyPlaying()).toBe(true);
  });
});
