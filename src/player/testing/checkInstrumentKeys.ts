import { readMidiFile } from "@/midi/readMidiFile";
import { seededRandom } from "@/midi/testing/seededRandom";
import { songBytes } from "@/testing/songBytes";
import { compareInstrumentKeys } from "@/bluetooth/testing/compareInstrumentKeys";

import { createLinkedPlayer } from "./playThroughLink";

type Options = {
  speed?: number;
  /** Refuses the writes whose number (from 0, the connection's silencing first) it picks. */
  failWrite?: (writeNumber: number) => boolean;
  /**
   * With failing writes: how long a key may stay down after the score lifted it, while its
   * Note Off waits to be sent again. A note whose attack was lost may be missing meanwhile.
   */
  lateReleaseMs?: number;
};

/**
 * Plays the song once through the player and the link, and compares, at every instant where
 * something starts or ends, the keys down on the instrument with the union of the score's voices.
 * Gives the first difference, or null when there is none.
 */
export async function checkInstrumentKeys(
  bytes: Uint8Array,
  { speed = 1, failWrite, lateReleaseMs = 0 }: Options = {},
): Promise<string | null> {
  const song = readMidiFile(bytes);
  const player = await createLinkedPlayer(bytes);
  player.transport.record.failWrite = failWrite ?? null;
  player.controller.changePlaybackSpeed(speed);
  const before = player.transport.delivered.length;
  // The pass's song time counts from the press, on the one fake clock.
  const start = player.clock.timers.now();
  player.controller.playPause();
  // Writes go out every 10 ms while some fail, so that the retries come at their own time.
  await player.advance((song.duration / speed) * 1000 + 500, failWrite ? 10 : 250);
  if (player.controller.getControls().isPlaying) return "still playing after the song's end";
  if (player.alerts.length > 0) return `alerted ${player.alerts[0].message}`;
  const delivered = player.transport.delivered.slice(before);
  // The same sum as the sequencer's, so that the instants match to the bit.
  const due = (time: number) => start + (time / speed) * 1000;
  const notes = song.tracks
    .flatMap((track) => track.notes)
    .map((note) => ({ on: due(note.time), off: due(note.time + note.duration), key: note.midi }));
  return compareInstrumentKeys(delivered, notes, {
    start,
    lateReleaseMs: failWrite ? lateReleaseMs : null,
  });
}

const SPEEDS = [0.8, 0.9, 1, 1.1, 1.2];

/**
 * A random song of up to four voices crowded on a few pitches, so that they share keys often:
 * overlaps, a voice striking a key another holds, notes of no length, and pitches repeated in one
 * voice. Gives the file and a speed to play it at.
 */
export function randomSharedKeySong(seed: number): { bytes: Uint8Array; speed: number } {
  const random = seededRandom(seed);
  const count = 1 + Math.floor(random() * 24);
  const notes = Array.from({ length: count }, (): [number, number, number, number] => {
    const start = Math.floor(random() * 120) / 20;
    const length = random() < 0.1 ? 0 : Math.floor(random() * 40) / 20;
    return [start, start + length, 60 + Math.floor(random() * 3), Math.floor(random() * 4)];
  });
  return { bytes: songBytes(notes), speed: SPEEDS[Math.floor(random() * SPEEDS.length)] };
}
