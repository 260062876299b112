import type { Category } from "@/data/categories";
import type { SongEntry } from "@/data/midiFiles";

import { listCategories } from "./listCategories";
import { normalizeText } from "./normalizeText";
import { searchSongs } from "./searchSongs";
import { toggleCategory } from "./toggleCategory";

const entry = (title: string, category: Category = "Entrada"): SongEntry => ({
  title,
  filename: `${normalizeText(title)}.mid`,
  category,
});

const songs = [
  entry("Señor, ten piedad", "Acto penitencial"),
  entry("Santo es el Señor", "Santo"),
  entry("Oh Señora mía", "María"),
  entry("Alabad al señor de los cielos", "Entrada"),
  entry("Cordero de Dios", "Cordero de Dios – Paz"),
  entry("Ángeles cantando están", "Villancicos"),
  entry("Ave María", "María"),
];

const titles = (list: SongEntry[]) => list.map((song) => song.title);

describe("normalizeText", () => {
  it.each([
    ["Señor", "senor"],
    ["SEÑOR", "senor"],
    ["senor", "senor"],
    ["Comunión", "comunion"],
    ["Cordero de Dios – Paz", "cordero de dios – paz"],
    ["ÉL ÚNICO, ¡Óyenos!", "el unico, ¡oyenos!"],
    ["Pingüino 42", "pinguino 42"],
    ["Sen\u0303or", "senor"],
    ["  dos  espacios ", "  dos  espacios "],
  ])("%j folds to %j", (text, folded) => {
    expect(normalizeText(text)).toBe(folded);
  });
});

describe("searchSongs", () => {
  it.each(["senor", "SEÑOR", "señor", "SeÑoR"])(
    "%j finds every title that holds Señor in any case",
    (text) => {
      expect(titles(searchSongs(songs, text, null))).toEqual([
        "Alabad al señor de los cielos",
        "Oh Señora mía",
        "Santo es el Señor",
        "Señor, ten piedad",
      ]);
    },
  );

  it.each<[string, string[]]>([
    ["señor ", ["Alabad al señor de los cielos"]],
    [" señor", ["Alabad al señor de los cielos", "Oh Señora mía", "Santo es el Señor"]],
    ["senora", ["Oh Señora mía"]],
  ])("the needle keeps its spaces: %j", (text, expected) => {
    expect(titles(searchSongs(songs, text, null))).toEqual(expected);
  });

  it("spaces alone filter nothing", () => {
    expect(searchSongs(songs, "   ", null)).toHaveLength(songs.length);
  });

  it.each<[string | null, string, string[]]>([
    ["María", "", ["Ave María", "Oh Señora mía"]],
    ["María", "ave", ["Ave María"]],
    ["all", "dios", ["Cordero de Dios"]],
    ["Santo", "piedad", []],
  ])("category %j with text %j", (category, text, expected) => {
    expect(titles(searchSongs(songs, text, category))).toEqual(expected);
  });

  it("sorts by the folded title, so an accented capital sorts with its plain letter", () => {
    expect(titles(searchSongs(songs, "", "all")).slice(0, 3)).toEqual([
      "Alabad al señor de los cielos",
      "Ángeles cantando están",
      "Ave María",
    ]);
  });

  it("leaves the catalog in its order", () => {
    const before = [...songs];
    searchSongs(songs, "", "all");
    expect(songs).toEqual(before);
  });
});

describe("listCategories", () => {
  it("sorts by code point: capitals first, accented letters after plain ones, no duplicates", () => {
    const list = listCategories([
      entry("a", "Después de la comunión"),
      entry("b", "Despedida"),
      entry("c", "Adoración"),
      entry("d", "Adviento"),
      entry("e", "Adoración"),
      // Names outside the catalog, to show where an accented capital and a late letter sort.
      entry("f", "Éxodo" as Category),
      entry("g", "Zeta" as Category),
    ]);
    expect(list).toEqual([
      "Adoración",
      "Adviento",
      "Despedida",
      "Después de la comunión",
      "Zeta",
      "Éxodo",
    ]);
  });
});

describe("toggleCategory", () => {
  it.each<[string | null, string, string | null]>([
    [null, "all", "all"],
    ["all", "all", null],
    ["Santo", "all", "all"],
    [null, "Santo", "Santo"],
    ["Santo", "Santo", null],
    ["all", "Santo", "Santo"],
    ["María", "Santo", "Santo"],
  ])("from %j, pressing %j gives %j", (current, pressed, next) => {
    expect(toggleCategory(current, pressed)).toBe(next);
  });
});
