import { categories } from "./categories";
import { midiFiles } from "./midiFiles";

// The search tab's folding: case and accents do not tell titles apart.
function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

describe("midiFiles", () => {
  it("writes the en dash of its category with a space on each side", () => {
    expect(categories).toContain("Cordero de Dios \u2013 Paz");
  });

  it("has unique file names, and titles unique even after folding case and accents", () => {
    const filenames = midiFiles.map((entry) => entry.filename);
    expect(new Set(filenames).size).toBe(midiFiles.length);
    const folded = midiFiles.map((entry) => fold(entry.title));
    const repeated = folded.filter((title, index) => folded.indexOf(title) !== index);
    expect(repeated).toEqual([]);
  });

  it("keeps every text in NFC", () => {
    const notNfc = midiFiles
      .flatMap((entry) => [entry.title, entry.filename, entry.category])
      .filter((text) => text !== text.normalize("NFC"));
    expect(notNfc).toEqual([]);
  });

  const titleRules: [string, (title: string) => boolean][] = [
    ["is 11 to 47 characters long", (t) => t.length >= 11 && t.length <= 47],
    ["starts with a capital letter", (t) => /^\p{Lu}/u.test(t)],
    ["has no space at either end", (t) => t === t.trim()],
    [
      "has at most one parenthesis pair, and only at the end",
      (t) => !/[()]/.test(t) || /^[^()]+ \([^()]+\)$/.test(t),
    ],
  ];

  it.each(titleRules)("every title %s", (_rule, holds) => {
    expect(midiFiles.map((entry) => entry.title).filter((title) => !holds(title))).toEqual([]);
  });

  const filenameRules: [string, (name: string) => boolean][] = [
    ["is 14 to 62 characters long", (n) => n.length >= 14 && n.length <= 62],
    ["starts with a capital letter", (n) => /^[A-Z]/.test(n)],
    ["ends in .mid with no other dot", (n) => /^[^.]+\.mid$/.test(n)],
    ["holds no letter outside ASCII but ñ", (n) => /^[\x20-\x7e\u00f1]+$/.test(n)],
    ["holds no parenthesis and no slash", (n) => !/[()/\\]/.test(n)],
  ];

  it.each(filenameRules)("every file name %s", (_rule, holds) => {
    const broken = midiFiles.map((entry) => entry.filename).filter((name) => !holds(name));
    expect(broken).toEqual([]);
  });

  const setRules: [string, (entry: { title: string; filename: string }) => boolean, number][] = [
    ["titles end in a parenthesised qualifier", (e) => e.title.endsWith(")"), 15],
    ["file names hold ñ", (e) => e.filename.includes("ñ"), 17],
    ["file names hold no space", (e) => !e.filename.includes(" "), 1],
    ["file names hold an underscore", (e) => e.filename.includes("_"), 1],
    ["file names are exactly the title and .mid", (e) => e.filename === `${e.title}.mid`, 3],
  ];

  it.each(setRules)("across the set, the %s count is right", (_rule, holds, count) => {
    expect(midiFiles.filter(holds)).toHaveLength(count);
  });
});
