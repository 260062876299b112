import type { Category } from "./categories";

export type SongEntry = {
  /** Display title, shown, searched and sorted by. */
  title: string;
  /** Name of the hymn's file in each key folder; the hymn's identity. */
  filename: string;
  category: Category;
};

// File names are written by hand: they are not derived from the titles.
export const midiFiles: readonly SongEntry[] = [
  // Entrada
  {
    title: "Alabad al Señor (Lobe den Herren)",
    filename: "Alabad al Señor Lobe den Herren.mid",
    category: "Entrada",
  },
];
