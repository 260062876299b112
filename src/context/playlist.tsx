import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

import type { SongEntry } from "@/data/midiFiles";

export type PlaylistValue = {
  playlist: readonly SongEntry[];
  addToPlaylist: (song: SongEntry) => void;
  removeFromPlaylist: (filename: string) => void;
  clearPlaylist: () => void;
  moveUp: (index: number) => void;
  moveDown: (index: number) => void;
  isInPlaylist: (filename: string) => boolean;
};

export const PlaylistContext = createContext<PlaylistValue | undefined>(undefined);

type List = readonly SongEntry[];

// Each change builds a new list, so a list already handed to readers never changes under them.

export function withSong(list: List, song: SongEntry): List {
  return list.some((entry) => entry.filename === song.filename) ? list : [...list, song];
}

export function withoutSong(list: List, filename: string): List {
  return list.some((entry) => entry.filename === filename)
    ? list.filter((entry) => entry.filename !== filename)
    : list;
}

export function withSwap(list: List, first: number, second: number): List {
  if (first < 0 || second >= list.length || first >= second) return list;
  const next = list.slice();
  [next[first], next[second]] = [next[second], next[first]];
  return next;
}

const empty: readonly SongEntry[] = [];

export function PlaylistProvider({ children }: { children: ReactNode }) {
  const [playlist, setPlaylist] = useState<readonly SongEntry[]>(empty);

  // Changes are queued as updaters: each one works on the newest list, even within one turn.
  const addToPlaylist = useCallback((song: SongEntry) => {
    setPlaylist((list) => withSong(list, song));
  }, []);
  const removeFromPlaylist = useCallback((filename: string) => {
    setPlaylist((list) => withoutSong(list, filename));
  }, []);
  const clearPlaylist = useCallback(() => {
    setPlaylist((list) => (list.length === 0 ? list : empty));
  }, []);
  const moveUp = useCallback((index: number) => {
    if (index <= 0) return;
    setPlaylist((list) => withSwap(list, index - 1, index));
  }, []);
  const moveDown = useCallback((index: number) => {
    setPlaylist((list) => (index >= list.length - 1 ? list : withSwap(list, index, index + 1)));
  }, []);

  // Answers from the list that the readers have received, not from changes still queued.
  const isInPlaylist = useCallback(
    (filename: string) => playlist.some((entry) => entry.filename === filename),
    [playlist],
  );

  const value = useMemo<PlaylistValue>(
    () => ({
      playlist,
      addToPlaylist,
      removeFromPlaylist,
      clearPlaylist,
      moveUp,
      moveDown,
      isInPlaylist,
    }),
    [playlist, addToPlaylist, removeFromPlaylist, clearPlaylist, moveUp, moveDown, isInPlaylist],
  );

  return <PlaylistContext.Provider value={value}>{children}</PlaylistContext.Provider>;
}

export function usePlaylistContext(): PlaylistValue {
  const value = useContext(PlaylistContext);
  if (!value) throw new Error("usePlaylistContext must be used within PlaylistProvider");
  return value;
}
