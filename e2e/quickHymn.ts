import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseMidi, writeMidi } from "midi-file";

/**
 * A shipped hymn file made `times` faster by its tempo alone: the same ticks, so its phrases,
 * pickup and fermatas in the collection's record still fit it, in a fraction of the time.
 */
export function quickHymn(file: string, times: number): Buffer {
  const parsed = parseMidi(readFileSync(join(__dirname, "..", "assets", "alto", file)));
  for (const track of parsed.tracks) {
    for (const event of track) {
      if (event.type === "setTempo") {
        event.microsecondsPerBeat = Math.round(event.microsecondsPerBeat / times);
      }
    }
  }
  return Buffer.from(writeMidi(parsed));
}

/** Seconds of a quarter note in the quickened file. */
export function quickQuarter(file: string, times: number): number {
  const parsed = parseMidi(readFileSync(join(__dirname, "..", "assets", "alto", file)));
  for (const track of parsed.tracks) {
    for (const event of track) {
      if (event.type === "setTempo") return Math.round(event.microsecondsPerBeat / times) / 1e6;
    }
  }
  return 0.5 / times;
}
