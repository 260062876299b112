import type { SongEntry } from "@/data/midiFiles";

/** The catalog's distinct categories in plain code-point order, with no locale and no folding. */
export function listCategories(songs: readonly SongEntry[]): string[] {
  return [...new Set(songs.map((song) => song.category))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}
