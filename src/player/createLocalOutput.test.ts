/*
 * Runs the local output on a fake clock and a fake sound, so the gap between verses can be stepped
 * through by hand. Each test presses play and then stands in for the device by calling `finish`,
 * which leads to the completion callback that the output gave to `play`. The outcome is read from
 * the shared store and from the calls the sound recorded.
 */
import { createLocalOutput } from "./createLocalOutput";
import { createPlayerStore } from "./createPlayerStore";
import { createPlayerServicesFakes, flush } from "./testing/createPlayerHarness";

/** The local output alone, over a prepared sound of `seconds`, with no instrument connected. */
async function localWith(state: { verseCount?: number; isLooping?: boolean } = {}) {
  const fakes = createPlayerServicesFakes({});
  const store = createPlayerStore({});
  store.open();
  fakes.services.soundPlayer.prepare("alto/Himno", () => {});
  const sound = fakes.sound.ready(30);
  const output = createLocalOutput({
    store,
    services: fakes.services,
    connected: () => false,
    getSound: () => sound,
    // With no plan, `start` goes straight to the file's own `play`, so no song is written or
    // prepared in these tests.
    getPlan: () => null,
    getProgram: () => 0,
  });
  store.set({ hasSound: true, ...state });
  return { ...fakes, store, output, sound };
}

describe("the local output", () => {
  it("plays three verses: each end starts the next after 100 ms, and the third ends it", async () => {
    const h = await localWith({ verseCount: 3 });
    h.output.playPause();
    for (const verse of [2, 3]) {
      h.sound.finish(true);
      expect(h.store.getPosition()).toMatchObject({ currentVerse: verse, currentTime: 0 });
      expect(h.store.state.isPlaying).toBe(true);
      // The store moves to the next verse at once, but the sound waits for the restart timer: 99
      // ms is still the gap, and one more fires it.
      h.clock.advance(99);
      expect(h.sound.state.playing).toBe(false);
      h.clock.advance(1);
      expect(h.sound.state.playing).toBe(true);
    }
    h.sound.finish(true);
    expect(h.store.state).toMatchObject({ isPlaying: false, currentVerse: 1, currentTime: 0 });
    expect(h.sound.calls.filter(([call]) => call === "play")).toHaveLength(3);
    // 0 each time, because a verse is a new `play` of the file and not a repeat inside the sound.
    expect(h.sound.calls.filter(([call]) => call === "setNumberOfLoops")).toEqual([
      ["setNumberOfLoops", 0],
      ["setNumberOfLoops", 0],
      ["setNumberOfLoops", 0],
    ]);
    h.clock.advance(1000);
    expect(h.clock.pendingCount()).toBe(0);
  });

  it.each([
    ["a pause", "playPause", true],
    ["a stop", "stop", false],
  ] as const)(
    "calls off the next verse on %s in the gap between verses",
    async (_n, press, kept) => {
      const h = await localWith({ verseCount: 3 });
      h.output.playPause();
      // The count is already at verse 2 here: it moves on when a verse ends, not when the timer
      // fires.
      h.sound.finish(true);
      h.output[press]();
      await flush();
      h.clock.advance(500);
      expect(h.sound.state.playing).toBe(false);
      expect(h.store.state.isPlaying).toBe(false);
      // A pause keeps the place in the verses for the next play; a stop goes back to the first.
      expect(h.store.state.currentVerse).toBe(kept ? 2 : 1);
    },
  );

  it("leaves the loop to repeat without end, whatever the verse count", async () => {
    const h = await localWith({ verseCount: 2, isLooping: true });
    h.output.playPause();
    expect(h.sound.calls.slice(-2)).toEqual([["setNumberOfLoops", -1], ["play"]]);
    // With the loop on, the callback returns before it looks at the verse count, so the 2 has no
    // effect.
    h.sound.finish(true);
    expect(h.store.state).toMatchObject({ isPlaying: true, currentVerse: 1 });
  });

  it("ends at a failed play without another verse", async () => {
    const h = await localWith({ verseCount: 3 });
    h.output.playPause();
    // A false result skips the next-verse branch and falls through to the stopped state, with no
    // timer set.
    h.sound.finish(false);
    h.clock.advance(500);
    expect(h.store.state).toMatchObject({ isPlaying: false, currentVerse: 1 });
    expect(h.logs).toContain("playback failed due to audio decoding errors");
  });
});
