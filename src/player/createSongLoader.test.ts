/*
 * Runs the song loader against a real store, with fake services and with the output hooks recorded
 * as strings. A load has two independent halves, the sound's preparation and the reading of the
 * file. The tests settle the first by hand through h.sound and let the second finish with flush,
 * which lets them choose the order in which the reports arrive.
 */
import { smfWriter as w } from "@/midi/testing/smfWriter";

import { createPlayerStore } from "./createPlayerStore";
import { createSongLoader } from "./createSongLoader";
import { createPlayerServicesFakes, flush } from "./testing/createPlayerHarness";

const PATH = "bajado2semitonos/Himno.mid";

/** The loader alone over the state, with the two outputs' hooks recorded. */
function loaderOver(files: Record<string, Uint8Array | Error>) {
  const fakes = createPlayerServicesFakes({ files });
  const store = createPlayerStore({});
  const calls: string[] = [];
  const loader = createSongLoader({
    store,
    services: fakes.services,
    stopPlayback: () => calls.push("stop playback"),
    cancelTimers: () => calls.push("cancel timers"),
    soundReady: (sound) => calls.push(`sound ready ${sound.getDuration()}`),
    soundFailed: () => calls.push("sound failed"),
  });
  // The loader drops the reports of a load while the store is closed, so it must be open before
  // any loadSong.
  store.open();
  return { ...fakes, store, loader, calls };
}

/**
 * The key is a signed byte, so -1 is written as 255. The metre's second byte is a power of two: 3
 * and 2 give 3/4.
 */
const hymnIn = (fifths: number) =>
  w.file({
    format: 1,
    tracks: [
      [w.tempo(0, 625000), w.meta(0, 0x59, [fifths & 0xff, 0]), w.meta(0, 0x58, [3, 2, 24, 8])],
      [w.noteOn(0, 0, 60, 100), w.noteOff(480, 0, 60)],
    ],
  });

describe("the song loader on its own", () => {
  it("stops, releases and cancels first, then keeps the file's music with its folder's shift", async () => {
    const h = loaderOver({ [PATH]: hymnIn(-1) });
    h.loader.loadSong("Himno.mid", PATH, "bajado2semitonos");
    // Both hooks run before loadSong returns, ahead of any report from the new load.
    expect(h.calls).toEqual(["stop playback", "cancel timers"]);
    expect(h.store.state.soundPreparing).toBe(true);
    await flush();
    expect(h.store.getControls().music).toEqual({
      keySignature: { fifths: -1, minor: false },
      timeSignature: { numerator: 3, denominator: 4 },
      microsPerQuarter: 625000,
      semitones: -2,
    });
    h.sound.ready(42);
    expect(h.calls.slice(-1)).toEqual(["sound ready 42"]);
    expect(h.store.state.soundPreparing).toBe(false);
  });

  it("tells the outputs of a failed preparation, which raises no alert of its own", async () => {
    const h = loaderOver({ [PATH]: hymnIn(1) });
    h.loader.loadSong("Himno.mid", PATH, "bajado2semitonos");
    // The sound fails while the file is still being read; that failure is only logged, and the
    // read goes on.
    h.sound.fail();
    await flush();
    expect(h.calls.slice(-1)).toEqual(["sound failed"]);
    expect(h.alerts).toEqual([]);
    expect(h.store.state.soundPreparing).toBe(false);
  });

  it("keeps the verse count over a key change, and resets it on any other load", async () => {
    const h = loaderOver({ [PATH]: hymnIn(1) });
    h.store.set({ verseCount: 4, isLooping: true });
    h.loader.keepChoicesOnNextLoad();
    h.loader.loadSong("Himno.mid", PATH, "bajado2semitonos");
    expect(h.store.getControls()).toMatchObject({ verseCount: 4, isLooping: true });
    // The request to keep the choices serves one load only, so this second load goes back to the
    // defaults.
    h.loader.loadSong("Himno.mid", PATH, "bajado2semitonos");
    expect(h.store.getControls()).toMatchObject({ verseCount: 1, isLooping: false });
  });

  it("drops what a forgotten load reports", async () => {
    const h = loaderOver({ [PATH]: hymnIn(1) });
    h.loader.loadSong("Himno.mid", PATH, "alto");
    // Forgetting raises the load's number while the store stays open, so the number alone makes
    // both late reports stale.
    h.loader.forget();
    const late = h.sound.ready(10);
    await flush();
    // A late sound is released at once and asked nothing else, not even its length.
    expect(late.calls).toEqual([["release"]]);
    expect(h.loader.events()).toEqual([]);
    expect(h.store.getControls().eventCount).toBe(0);
    expect(h.calls).not.toContain("sound ready 10");
  });
});
