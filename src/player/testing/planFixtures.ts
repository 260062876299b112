import { buildMidiEvents, type MidiEvent } from "@/midi/buildMidiEvents";
import type { MidiSong } from "@/midi/readMidiFile";

import type { PlanMusic, PlanPhrase } from "../performancePlan";

/** A quarter note lasts half a second: 120 to the quarter, 480 ticks to it. */
export const QUARTER = 0.5;
const TICKS = 480;

/** [pitch, start, end] in quarter notes. */
export type BeatNote = [number, number, number];

export type PlanFixture = {
  name: string;
  voices: BeatNote[][];
  music: PlanMusic;
};

const phrase = (start: number, end: number, fermata = false): PlanPhrase => ({
  start: start * TICKS,
  end: end * TICKS,
  fermata,
});

function music(
  barQuarters: number | null,
  pickup: number,
  phrases: PlanPhrase[],
  fermataBeats = 1,
): PlanMusic {
  return {
    ticksPerQuarter: TICKS,
    secondsPerQuarter: QUARTER,
    beatQuarters: 1,
    barQuarters,
    pickup: pickup * TICKS,
    fermataBeats,
    phrases,
  };
}

/**
 * Three bars of 4/4 in three phrases, the first ending on a fermata; two voices. The final chord
 * is a half note at quarter 10.
 */
export const threeBars: PlanFixture = {
  name: "three bars of 4/4",
  voices: [
    [
      [60, 0, 1],
      [62, 1, 2],
      [64, 2, 4],
      [65, 4, 5],
      [64, 5, 6],
      [62, 6, 8],
      [64, 8, 9],
      [62, 9, 10],
      [60, 10, 12],
    ],
    [
      [55, 0, 4],
      [53, 4, 8],
      [55, 8, 10],
      [52, 10, 12],
    ],
  ],
  music: music(4, 0, [phrase(0, 4, true), phrase(4, 8), phrase(8, 12)]),
};

/**
 * 3/4 with a pickup of one quarter: the pickup and a half note, then a quarter and the final half
 * note under a fermata, which fills the last bar with the pickup.
 */
export const pickupWaltz: PlanFixture = {
  name: "3/4 with a pickup",
  voices: [
    [
      [67, 0, 1],
      [72, 1, 3],
      [71, 3, 4],
      [72, 4, 6],
    ],
    [
      [55, 0, 1],
      [52, 1, 3],
      [55, 3, 4],
      [48, 4, 6],
    ],
  ],
  music: music(3, 1, [phrase(0, 3), phrase(3, 6, true)]),
};

export function fixtureEvents(fixture: PlanFixture): MidiEvent[] {
  const song: MidiSong = {
    tracks: fixture.voices.map((voice) => ({
      notes: voice.map(([midi, on, off]) => ({
        time: on * QUARTER,
        duration: (off - on) * QUARTER,
        midi,
        velocity: 0.8,
      })),
    })),
    duration: Math.max(...fixture.voices.flat().map((n) => n[2])) * QUARTER,
  };
  return buildMidiEvents(song);
}

/** The plan's notes in quarter notes, [pitch, on, off], in order of their Note On. */
export function planNotes(events: readonly MidiEvent[]): BeatNote[] {
  const waiting = new Map<number, BeatNote[]>();
  const notes: BeatNote[] = [];
  for (const event of events) {
    const key = event.channel * 128 + event.note;
    const at = Math.round((event.time / QUARTER) * 1e6) / 1e6;
    if (event.type === "noteOn") {
      const note: BeatNote = [event.note, at, NaN];
      notes.push(note);
      waiting.set(key, [...(waiting.get(key) ?? []), note]);
    } else {
      const note = waiting.get(key)?.shift();
      if (note) note[2] = at;
    }
  }
  return notes;
}
