import { createContext } from "react";

import type { SongEntry } from "@/data/midiFiles";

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
