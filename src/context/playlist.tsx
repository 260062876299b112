import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";

import { midiFiles, type SongEntry } from "@/data/midiFiles";
import { sessionStore } from "@/platform/sessionStore";
import type { SessionStore } from "@/platform/sessionStore/types";

import { restorePlaylist, savePlaylist } from "./serviceSession";

export type PlaylistValue = {
  playlist: readonly SongEntry[];
  addToPlaylist: (song: SongEntry) => void;
  removeFromPlaylist: (filename: string) => void;
  clearPlaylist: () => void;
  moveUp: (index: number) => void;
  moveDown: (index: number) => void;
  isInPlaylist: (filename: string) => boolean;
  /** The hymns whose playback started in this run, by file name. */
  playedFiles: ReadonlySet<string>;
  markPlayed: (filename: string) => void;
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
const nonePlayed: ReadonlySet<string> = new Set();

type Props = {
  children: ReactNode;
  /** Where the service's order outlives a reload of the tab. */
  session?: SessionStore;
};

export function PlaylistProvider({ children, session = sessionStore }: Props) {
  const [playlist, setPlaylist] = useState<readonly SongEntry[]>(() =>
    restorePlaylist(session, midiFiles),
  );
  const [playedFiles, setPlayedFiles] = useState<ReadonlySet<string>>(nonePlayed);

  useEffect(() => savePlaylist(session, playlist), [session, playlist]);

  // Changes are queued as updaters: each one works on the newest list, even within one turn.
  const addToPlaylist = useCallback((song: SongEntry) => {
    setPlaylist((list) => withSong(list, song));
  }, []);
  const removeFromPlaylist = useCallback((filename: string) => {
    setPlaylist((list) => withoutSong(list, filename));
  }, []);
  // A cleared list begins a new service, with nothing played in it yet.
  const clearPlaylist = useCallback(() => {
    setPlaylist((list) => (list.length === 0 ? list : empty));
    setPlayedFiles(nonePlayed);
  }, []);
  const markPlayed = useCallback((filename: string) => {
    setPlayedFiles((played) => (played.has(filename) ? played : new Set(played).add(filename)));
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
      playedFiles,
      markPlayed,
    }),
    [
      playlist,
      addToPlaylist,
      removeFromPlaylist,
      clearPlaylist,
      moveUp,
      moveDown,
      isInPlaylist,
      playedFiles,
      markPlayed,
    ],
  );

  return <PlaylistContext.Provider value={value}>{children}</PlaylistContext.Provider>;
}

export function usePlaylistContext(): PlaylistValue {
  const value = useContext(PlaylistContext);
  if (!value) throw new Error("usePlaylistContext must be used within PlaylistProvider");
  return value;
}
