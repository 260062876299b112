// The three key folders: the alto file as built, and the same notes lowered by two and four.
import type { MidiEvent } from "midi-file";

import type { Song } from "./song";

export const keyFolders = [
  { folder: "alto", shift: 0 },
  { folder: "bajado2semitonos", shift: -2 },
  { folder: "bajado4semitonos", shift: -4 },
] as const;

/** The key signature `fifths` moved by `shift` semitones, spelled with at most six accidentals. */
export function shiftFifths(fifths: number, shift: number): number {
  const moved = (((fifths + 7 * shift) % 12) + 12) % 12; // 0..11 sharps
  return moved > 6 ? moved - 12 : moved === 6 ? -6 : moved;
}

/** The same song with every note and its key signature moved by `shift` semitones, nothing else. */
export function shiftNotes(song: Song, shift: number): Song {
  return {
    header: { ...song.header },
    tracks: song.tracks.map((track) =>
      track.map((event): MidiEvent => {
        if (event.type === "keySignature") return { ...event, key: shiftFifths(event.key, shift) };
        if (event.type !== "noteOn" && event.type !== "noteOff") return { ...event };
        const noteNumber = event.noteNumber + shift;
        if (noteNumber < 0 || noteNumber > 127) throw new Error(`note ${noteNumber} out of range`);
        return { ...event, noteNumber };
      }),
    ),
  };
}
