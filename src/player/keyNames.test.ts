/*
 * Pins down how a key signature becomes a Spanish key name. The first table gives signatures and
 * transpositions straight to keyNameOf, with cases that wrap past both ends of its list of twelve.
 * The second starts from a file of one folder and expects the same three names whichever folder it
 * came from.
 */
import { keyNameOf, keyNamesFor } from "./keyNames";

describe("keyNameOf", () => {
  // Seven fifths make a semitone, so one sharp lowered by 4 semitones gives 1 - 28 + 6 = -21,
  // which wraps to index 3, "Mi♭".
  it.each<[number, "major" | "minor", number, string]>([
    [1, "major", 0, "Sol"],
    [2, "major", 0, "Re"],
    [3, "major", 0, "La"],
    [4, "major", 0, "Mi"],
    [0, "major", 0, "Do"],
    [-1, "major", 0, "Fa"],
    [-2, "major", 0, "Si♭"],
    [-3, "major", 0, "Mi♭"],
    [-4, "major", 0, "La♭"],
    [-1, "minor", 0, "Re m"],
    [0, "minor", 0, "La m"],
    [1, "minor", 0, "Mi m"],
    [-3, "minor", 0, "Do m"],
    // Lowered by the folders' 2 and 4 semitones.
    [1, "major", -2, "Fa"],
    [1, "major", -4, "Mi♭"],
    [2, "major", -4, "Si♭"],
    [4, "major", -2, "Re"],
    [-1, "major", -2, "Mi♭"],
    [-1, "major", -4, "Re♭"],
    [-3, "major", -4, "Si"],
    [1, "minor", -2, "Re m"],
    [-1, "minor", -4, "Si♭ m"],
    [-2, "major", -4, "Sol♭"],
    [0, "minor", -2, "Sol m"],
    // Six sharps and seven accidentals read as their simpler twin.
    [6, "major", 0, "Sol♭"],
    [7, "major", 0, "Re♭"],
    [-7, "major", 0, "Si"],
    [6, "minor", 0, "Mi♭ m"],
    [5, "minor", 0, "Sol♯ m"],
  ])("%i %s, moved %i semitones, is %s", (fifths, scale, semitones, name) => {
    expect(keyNameOf(fifths, scale, semitones)).toBe(name);
  });
});

describe("keyNamesFor", () => {
  it.each<[string, number, number]>([
    ["the alto file", 1, 0],
    ["a -2 file that carries its own signature", -1, -2],
    ["a -4 file that carries its own signature", -3, -4],
  ])("names all three folders alike from %s", (_name, fifths, semitones) => {
    // Three flats raised by 4 semitones come to -3 + 28 + 6 = 31, index 7, "Sol" again.
    expect(keyNamesFor({ fifths, minor: false }, semitones)).toEqual({
      alto: "Sol",
      bajado2semitonos: "Fa",
      bajado4semitonos: "Mi♭",
    });
  });

  it("names nothing for a file without a key signature", () => {
    expect(keyNamesFor(undefined, 0)).toBeNull();
  });
});
