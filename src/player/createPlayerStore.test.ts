/*
 * Checks which readers the store tells of a change, and in what order. Every notice goes as a
 * string into one shared list, so a single comparison covers both the order and the absence of
 * notices. The tests drive the store through set, tick, open and close, then look at that list or
 * at the two snapshots.
 */
import { createPlayerStore } from "./createPlayerStore";

function recordedStore() {
  const told: string[] = [];
  const store = createPlayerStore({
    onPlayingChange: (playing) => told.push(`playing ${playing}`),
  });
  store.subscribeControls(() => told.push("controls"));
  store.subscribePosition(() => told.push("position"));
  store.open();
  // Opening reports "playing false" through the callback, so the list is emptied in place; the
  // listeners keep pushing to this same array.
  told.length = 0;
  return { store, told };
}

describe("the player's state and its two snapshots", () => {
  it.each<[string, Parameters<ReturnType<typeof createPlayerStore>["set"]>[0], string[]]>([
    ["a tick's position", { currentTime: 1.5 }, ["position"]],
    ["a new verse", { currentVerse: 2 }, ["position"]],
    ["the loop switch", { isLooping: true }, ["controls"]],
    ["the verse count", { verseCount: 3 }, ["controls"]],
    ["a play that waits for the sound", { playPending: true }, ["controls"]],
    ["the start of playback", { isPlaying: true }, ["controls", "playing true"]],
    ["the length at speed 1 alone, which no reader draws", { songDuration: 5 }, []],
    ["a value that it already has", { playbackSpeed: 1 }, []],
  ])("tells only the readers of %s", (_name, changes, expected) => {
    const { store, told } = recordedStore();
    store.set(changes);
    expect(told).toEqual(expected);
  });

  it("holds the controls' readers until the next tick, but not the position's", () => {
    const { store, told } = recordedStore();
    store.set({ isPlaying: true, currentTime: 0.01 }, true);
    expect(told).toEqual(["position", "playing true"]);
    // While held, the snapshot is still the old object, although the state already says playing.
    expect(store.getControls().isPlaying).toBe(false);
    store.tick(0.02);
    expect(told).toEqual(["position", "playing true", "controls", "position"]);
    expect(store.getControls().isPlaying).toBe(true);
    expect(store.getPosition().currentTime).toBe(0.02);
  });

  it("tells nothing but the position's readers at a tick, and runs nothing after it", () => {
    const { store, told } = recordedStore();
    let after = 0;
    store.onChange(() => after++);
    store.tick(0.5);
    store.tick(0.5);
    // The second tick brings the same 0.5, so the position is published once.
    expect(told).toEqual(["position"]);
    expect(after).toBe(0);
  });

  it("starts afresh at each opening and runs what follows every change", () => {
    const { store } = recordedStore();
    const after: number[] = [];
    store.onChange(() => after.push(store.state.verseCount));
    store.set({ verseCount: 4, currentVerse: 3 });
    store.close();
    store.open();
    // Opening and closing do not run the onChange listeners, so only the set left an entry.
    expect(after).toEqual([4]);
    expect(store.getControls().verseCount).toBe(1);
    expect(store.getPosition()).toEqual({
      currentTime: 0,
      displayDuration: 0,
      currentVerse: 1,
      currentSection: "verse",
      lastVerse: 1,
    });
  });
});
