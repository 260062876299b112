import type { SongEntry } from "@/data/midiFiles";

import { normalizeText } from "./normalizeText";

/** None, "all" (the chip "Todas") or a category name. */
export type CategoryChoice = string | null;

export const ALL_CATEGORIES = "all";

const deviceCollator = new Intl.Collator(undefined);

/** The hymns of the chosen category whose folded title holds the folded text, sorted by folded title. */
export function searchSongs(
  songs: readonly SongEntry[],
  searchText: string,
  selectedCategory: CategoryChoice,
  collator: Intl.Collator = deviceCollator,
): SongEntry[] {
  const inCategory =
    selectedCategory !== null && selectedCategory !== ALL_CATEGORIES
      ? songs.filter((song) => song.category === selectedCategory)
      : songs.slice();
  // The needle keeps its spaces: a trailing space means the word must end there.
  const needle = searchText.trim() === "" ? null : normalizeText(searchText);
  const matching =
    needle === null
      ? inCategory
      : inCategory.filter((song) => normalizeText(song.title).includes(needle));
  return matching
    .map((song) => ({ song, key: normalizeText(song.title) }))
    .sort((a, b) => collator.compare(a.key, b.key))
    .map(({ song }) => song);
}
