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
};

export const PlaylistContext = createContext<PlaylistValue | undefined>(undefined);
