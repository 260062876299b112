import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { midiFiles, type SongEntry } from "@/data/midiFiles";
import type { SessionStore } from "@/platform/sessionStore/types";
import { createMemorySession } from "@/testing/createMemorySession";

import { PlaylistProvider, usePlaylistContext } from "./playlist";

const song = (title: string): SongEntry => ({
  title,
  filename: `${title}.mid`,
  category: "Entrada",
});
const [A, B, C] = [song("A"), song("B"), song("C")];

const wrapper = ({ children }: { children: ReactNode }) => (
  <PlaylistProvider>{children}</PlaylistProvider>
);

function setup(initial: SongEntry[] = []) {
  const hook = renderHook(() => usePlaylistContext(), { wrapper });
  act(() => initial.forEach((entry) => hook.result.current.addToPlaylist(entry)));
  const titles = () => hook.result.current.playlist.map((entry) => entry.title);
  return { ...hook, titles };
}

describe("PlaylistProvider", () => {
  it("starts empty", () => {
    expect(setup().titles()).toEqual([]);
  });

  it("fails outside its store with its message", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => usePlaylistContext())).toThrow(
      new Error("usePlaylistContext must be used within PlaylistProvider"),
    );
    jest.restoreAllMocks();
  });

  it("two adds of one hymn in one turn leave one entry, and the readers' list answers no in between", () => {
    const { result, titles } = setup([A]);
    const answers: boolean[] = [];
    act(() => {
      result.current.addToPlaylist(B);
      answers.push(result.current.isInPlaylist(B.filename));
      result.current.addToPlaylist(B);
    });
    expect(answers).toEqual([false]);
    expect(titles()).toEqual(["A", "B"]);
    expect(result.current.isInPlaylist(B.filename)).toBe(true);
  });

  it("an add with a known file name but another title keeps the stored entry and its place", () => {
    const { result, titles } = setup([A, B]);
    act(() => result.current.addToPlaylist({ ...A, title: "Otro título" }));
    expect(titles()).toEqual(["A", "B"]);
  });

  it("compares file names exactly", () => {
    const { result } = setup([A]);
    expect(result.current.isInPlaylist("a.mid")).toBe(false);
    expect(result.current.isInPlaylist("A.mid")).toBe(true);
  });

  it.each<[string, (value: ReturnType<typeof usePlaylistContext>) => void, string[]]>([
    ["moveUp(1)", (store) => store.moveUp(1), ["B", "A", "C"]],
    ["moveDown(1)", (store) => store.moveDown(1), ["A", "C", "B"]],
    ["moveUp(0)", (store) => store.moveUp(0), ["A", "B", "C"]],
    ["moveDown(2)", (store) => store.moveDown(2), ["A", "B", "C"]],
    ["moveUp(-1)", (store) => store.moveUp(-1), ["A", "B", "C"]],
    ["moveUp(3), beyond the end", (store) => store.moveUp(3), ["A", "B", "C"]],
    ["moveDown(-1)", (store) => store.moveDown(-1), ["A", "B", "C"]],
    [
      "removing a file name not in the list",
      (store) => store.removeFromPlaylist("D.mid"),
      ["A", "B", "C"],
    ],
    ["removing B", (store) => store.removeFromPlaylist("B.mid"), ["A", "C"]],
    ["clearing", (store) => store.clearPlaylist(), []],
  ])("on [A, B, C], %s gives the expected order", (_label, change, expected) => {
    const { result, titles } = setup([A, B, C]);
    act(() => change(result.current));
    expect(titles()).toEqual(expected);
  });

  it("changes in one turn apply in order, each to the newest list", () => {
    const { result, titles } = setup([A, B, C]);
    act(() => {
      result.current.moveDown(0); // B A C
      result.current.moveDown(1); // B C A
      result.current.removeFromPlaylist("B.mid"); // C A
      result.current.moveDown(1); // the newest list has two entries: nothing moves
    });
    expect(titles()).toEqual(["C", "A"]);
  });

  it("clearing an empty list leaves it empty", () => {
    const { result, titles } = setup();
    act(() => result.current.clearPlaylist());
    expect(titles()).toEqual([]);
  });

  it("a list handed out before a change stays as it was after it", () => {
    const { result } = setup([A, B, C]);
    const handedOut = result.current.playlist;
    const snapshot = [...handedOut];
    act(() => {
      result.current.moveUp(2);
      result.current.removeFromPlaylist("A.mid");
      result.current.addToPlaylist(song("D"));
    });
    expect(handedOut).toEqual(snapshot);
    expect(result.current.playlist).not.toBe(handedOut);
  });

  it("marks the hymns played in this run, once each, and a cleared list starts the service anew", () => {
    const { result } = setup([A, B]);
    expect(result.current.playedFiles.size).toBe(0);
    act(() => {
      result.current.markPlayed("A.mid");
      result.current.markPlayed("A.mid");
    });
    const afterA = result.current.playedFiles;
    expect([...afterA]).toEqual(["A.mid"]);
    act(() => result.current.markPlayed("A.mid"));
    expect(result.current.playedFiles).toBe(afterA);
    act(() => result.current.removeFromPlaylist("A.mid"));
    expect(result.current.playedFiles.has("A.mid")).toBe(true);
    act(() => result.current.clearPlaylist());
    expect(result.current.playedFiles.size).toBe(0);
  });
});

describe("PlaylistProvider in a tab's session", () => {
  const [first, second, third] = midiFiles;
  const withSession = (session: SessionStore) =>
    function InSession({ children }: { children: ReactNode }) {
      return <PlaylistProvider session={session}>{children}</PlaylistProvider>;
    };
  const kept = (texts: Map<string, string>) => JSON.parse(texts.get("orvano.playlist") ?? "null");

  it("keeps every change of the order, so that a reload finds the list as it was", () => {
    const { session, texts } = createMemorySession();
    const firstRun = renderHook(() => usePlaylistContext(), { wrapper: withSession(session) });
    expect(kept(texts)).toEqual([]);
    act(() => {
      firstRun.result.current.addToPlaylist(first);
      firstRun.result.current.addToPlaylist(second);
      firstRun.result.current.addToPlaylist(third);
      firstRun.result.current.moveUp(2);
    });
    expect(kept(texts)).toEqual([first.filename, third.filename, second.filename]);
    firstRun.unmount();

    const reloaded = renderHook(() => usePlaylistContext(), { wrapper: withSession(session) });
    expect(reloaded.result.current.playlist).toEqual([first, third, second]);
    act(() => reloaded.result.current.removeFromPlaylist(third.filename));
    expect(kept(texts)).toEqual([first.filename, second.filename]);
  });

  it("loads what it can of a kept list that names a file no longer in the catalog", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    const { session, texts } = createMemorySession({
      "orvano.playlist": JSON.stringify([second.filename, "Retirado.mid", first.filename]),
    });
    const { result } = renderHook(() => usePlaylistContext(), { wrapper: withSession(session) });
    expect(result.current.playlist).toEqual([second, first]);
    expect(kept(texts)).toEqual([second.filename, first.filename]);
    jest.restoreAllMocks();
  });
});
