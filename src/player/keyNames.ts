import { tonalities, tonalitySemitones, type Tonality } from "@/data/tonality";
import type { SongMusic } from "@/midi/readMidiFile";

// Spanish names by the signature's fifths, from six flats to five sharps, spelt as organists
// write them: F B♭ E♭ A♭ D♭ G♭ with flats, G D A E B with sharps, and the minor keys alike.
const MAJOR = ["Sol♭", "Re♭", "La♭", "Mi♭", "Si♭", "Fa", "Do", "Sol", "Re", "La", "Mi", "Si"];
const MINOR = ["Mi♭", "Si♭", "Fa", "Do", "Sol", "Re", "La", "Mi", "Si", "Fa♯", "Do♯", "Sol♯"];

/**
 * The key of a signature moved by `semitones`, in Spanish: "Sol", "Mi♭", "Re m". A key of six
 * sharps or seven accidentals is named by its simpler twin (F♯ reads "Sol♭", C♯ "Re♭").
 */
export function keyNameOf(fifths: number, scale: "major" | "minor", semitones = 0): string {
  // A semitone is seven fifths round the circle; the index counts from six flats.
  const index = (((fifths + 7 * semitones + 6) % 12) + 12) % 12;
  return scale === "minor" ? `${MINOR[index]} m` : MAJOR[index];
}

/**
 * The name of the hymn's key in each folder, from the key signature of a file that lies
 * `semitones` from the "alto" one; none when the file gives no signature.
 */
export function keyNamesFor(
  keySignature: SongMusic["keySignature"],
  semitones: number,
): Record<Tonality, string> | null {
  if (!keySignature) return null;
  const scale = keySignature.minor ? "minor" : "major";
  const names = {} as Record<Tonality, string>;
  for (const key of tonalities) {
    names[key] = keyNameOf(keySignature.fifths, scale, tonalitySemitones[key] - semitones);
  }
  return names;
}
