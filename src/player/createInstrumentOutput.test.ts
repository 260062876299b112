import { buildMidiEvents } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";
import { songBytes } from "@/testing/songBytes";

import { createInstrumentOutput } from "./createInstrumentOutput";
import { createPlayerStore } from "./createPlayerStore";
import { createPlayerServicesFakes } from "./testing/createPlayerHarness";
import { piano } from "./testing/createRecordingLink";

const ALL_OFF = [
  [0xb0, 123, 0],
  [0xb0, 120, 0],
];

/** The instrument's output alone, on a one-second song of one note, with a piano connected. */
function instrumentOn(state: { verseCount?: number; isLooping?: boolean } = {}) {
  const fakes = createPlayerServicesFakes({});
  const store = createPlayerStore({});
  store.open();
  const song = readMidiFile(songBytes([[0, 1, 60, 0]]));
  const events = buildMidiEvents(song);
  store.set({ eventCount: events.length, songDuration: song.duration, ...state });
  fakes.link.state.connectedDevice = piano;
  const output = createInstrumentOutput({
    store,
    services: fakes.services,
    getLink: () => fakes.link.link,
    getEvents: () => events,
    getPlan: () => null,
  });
  const verses: number[] = [];
  store.subscribePosition(() => {
    if (verses.at(-1) !== store.state.currentVerse) verses.push(store.state.currentVerse);
  });
  return { ...fakes, store, output, verses };
}

const strikes = (h: ReturnType<typeof instrumentOn>) =>
  h.link.sent.filter((s) => s.data[0] === 0x90).map((s) => s.at);

describe("the instrument's output", () => {
  it.each([1, 3, 6])("plays %i verses as passes 100 ms apart, then silences", (count) => {
    const h = instrumentOn({ verseCount: count });
    const start = h.clock.now();
    h.output.start();
    h.clock.advance(count * 1100 + 2000);
    // Each pass strikes at its first tick, 10 ms in; the next starts 100 ms after the last ended.
    expect(strikes(h).map((at) => at - start)).toEqual(
      Array.from({ length: count }, (_, i) => 10 + i * 1100),
    );
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    expect(h.link.messages().filter((m) => m[0] === 0xb0)).toHaveLength(2);
    const shown = Array.from({ length: count }, (_, i) => i + 1);
    expect(h.verses).toEqual(count === 1 ? [1] : [...shown, 1]);
    expect(h.store.state.isPlaying).toBe(false);
    expect(h.clock.pendingCount()).toBe(0);
  });

  it("repeats the verse it is on while the loop is on, and counts on once it is off", () => {
    const h = instrumentOn({ verseCount: 2, isLooping: true });
    h.output.start();
    h.clock.advance(5 * 1100 - 50);
    expect(strikes(h)).toHaveLength(5);
    expect(h.store.state.currentVerse).toBe(1);
    h.store.set({ isLooping: false });
    h.clock.advance(5 * 1100);
    // The pass already due, still verse 1, then verse 2, then the end.
    expect(strikes(h)).toHaveLength(7);
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
  });

  it("sends nothing more once the instrument is abandoned between verses", () => {
    const h = instrumentOn({ verseCount: 3 });
    h.output.start();
    h.clock.advance(1050);
    expect(h.output.isBusy()).toBe(true);
    h.output.abandon();
    const sent = h.link.sent.length;
    h.clock.advance(5000);
    expect(h.link.sent).toHaveLength(sent);
    expect(h.output.isBusy()).toBe(false);
  });
});
