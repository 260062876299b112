import { useCallback, useMemo, useState, type ReactNode } from "react";

import type { SongEntry } from "@/data/midiFiles";

import { PlaylistContext, type PlaylistValue } from "./PlaylistContext";
import { withSong, withSwap, withoutSong } from "./playlistChanges";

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
