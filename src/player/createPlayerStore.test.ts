import { createPlayerStore } from "./createPlayerStore";

function recordedStore() {
  const told: string[] = [];
  const store = createPlayerStore({
    onPlayingChange: (playing) => told.push(`playing ${playing}`),
  });
  store.subscribeControls(() => told.push("controls"));
  store.subscribePosition(() => told.push("position"));
  store.open();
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
    ["a timer handle, which no reader draws", { sequencerTimer: { timer: 1 } }, []],
    ["a value that it already has", { playbackSpeed: 1 }, []],
  ])("tells only the readers of %s", (_name, changes, expected) => {
    const { store, told } = recordedStore();
    store.set(changes);
    expect(told).toEqual(expected);
  });

  it("holds the controls' readers until the next flush, but not the position's", () => {
    const { store, told } = recordedStore();
    store.set({ isPlaying: true, currentTime: 0.01 }, true);
    expect(told).toEqual(["position", "playing true"]);
    expect(store.getControls().isPlaying).toBe(false);
    store.flushControls();
    expect(told).toEqual(["position", "playing true", "controls"]);
    expect(store.getControls().isPlaying).toBe(true);
  });

  it("starts afresh at each opening and runs what follows every change", () => {
    const { store } = recordedStore();
    const after: number[] = [];
    store.onChange(() => after.push(store.state.verseCount));
    store.set({ verseCount: 4, currentVerse: 3 });
    store.close();
    store.open();
    expect(after).toEqual([4]);
    expect(store.getControls().verseCount).toBe(1);
    expect(store.getPosition()).toEqual({ currentTime: 0, displayDuration: 0, currentVerse: 1 });
  });
});
