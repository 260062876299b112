import { hymnMusic } from "@/data/hymnMusic";
import { buildMidiEvents, type MidiEvent } from "@/midi/buildMidiEvents";
import { readMidiFile, type MidiSong } from "@/midi/readMidiFile";
import { seededRandom } from "@/midi/testing/seededRandom";

import {
  BREATH_BEATS,
  buildPerformancePlan,
  INTRODUCTIONS,
  type PerformanceChoices,
  type PerformancePlan,
} from "../performancePlan";
import { planMusicOf } from "../planMusicOf";

export type PlanCase = {
  choices: PerformanceChoices;
  song: MidiSong;
  events: MidiEvent[];
  plan: PerformancePlan;
};

/** Random choices, from the seed, for the hymn file `name` and its bytes. */
export function randomPlanCase(name: string, bytes: Uint8Array, seed: number): PlanCase {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const verses = 1 + Math.floor(random() * 4);
  const choices: PerformanceChoices = {
    introduction: pick(INTRODUCTIONS),
    breathBeats: pick(BREATH_BEATS),
    holdFermatas: random() < 0.8,
    finalRit: random() < 0.5,
    verses,
    endAfterVerse: random() < 0.3 ? 1 + Math.floor(random() * verses) : null,
  };
  const song = readMidiFile(bytes);
  const events = buildMidiEvents(song);
  const plan = buildPerformancePlan(events, planMusicOf(hymnMusic[name], song), choices);
  return { choices, song, events, plan };
}

/**
 * What the plan must keep of the file, whatever the choices: each verse plays every note of the
 * file, in the file's order, never shorter than written nor slower than the final slowing and the
 * holds allow; nothing sounds in a breath; the plan ends with its last Note Off. Gives the first
 * fault, or null.
 */
export function planFault({ plan, song }: PlanCase): string | null {
  // Notes of no length sound nothing, and at a boundary belong to either side: left out here.
  const written = song.tracks
    .flatMap((track) => track.notes)
    .filter((n) => n.duration > 0)
    .sort((a, b) => a.time - b.time || a.midi - b.midi || a.duration - b.duration);
  const waiting = new Map<number, { on: number; note: number }[]>();
  const notes: { on: number; off: number; note: number }[] = [];
  for (const event of plan.events) {
    const key = event.channel * 128 + event.note;
    if (event.type === "noteOn")
      waiting.set(key, [...(waiting.get(key) ?? []), { on: event.time, note: event.note }]);
    else {
      const on = waiting.get(key)?.shift();
      if (!on) return `a Note Off of ${event.note} at ${event.time} without its Note On`;
      notes.push({ ...on, off: event.time });
    }
  }
  if ([...waiting.values()].some((list) => list.length > 0))
    return "a Note On without its Note Off";
  const lastOff = notes.reduce((end, n) => Math.max(end, n.off), 0);
  if (Math.abs(lastOff - plan.duration) > 1e-6)
    return `ends at ${lastOff}, not at its length ${plan.duration}`;
  for (const section of plan.sections) {
    const inside = notes
      .filter((n) => n.off > n.on && n.on >= section.start - 1e-9 && n.on < section.end - 1e-9)
      .sort((a, b) => a.on - b.on || a.note - b.note || a.off - a.on - (b.off - b.on));
    if (section.kind === "breath") {
      const sounding = notes.find((n) => n.on < section.end - 1e-9 && n.off > section.start + 1e-9);
      if (sounding)
        return `note ${sounding.note} sounds in the breath before verse ${section.verse}`;
    }
    if (section.kind !== "verse") continue;
    if (inside.length !== written.length) {
      return `verse ${section.verse} plays ${inside.length} notes of the file's ${written.length}`;
    }
    const length = section.end - section.start;
    for (let i = 0; i < written.length; i++) {
      const w = written[i];
      const p = inside[i];
      if (p.note !== w.midi) return `verse ${section.verse}, note ${i}: ${p.note} for ${w.midi}`;
      const d = p.off - p.on;
      if (d < w.duration - 1e-6) return `verse ${section.verse}, note ${i} shorter than written`;
      if (d > length + 1e-6) return `verse ${section.verse}, note ${i} outlasts its verse`;
    }
  }
  return null;
}

/**
 * A random hymn of one to four voices on a grid of eighths, with voices that share keys, notes
 * held across phrase ends, a random metre and pickup, and random phrases with fermatas that tile
 * it; with random choices. Gives the file's name for the report.
 */
export function randomPhrasedCase(seed: number): PlanCase & { name: string } {
  const random = seededRandom(seed);
  const ticks = 480;
  const eighth = ticks / 2;
  const voices = 1 + Math.floor(random() * 4);
  const length = 4 + Math.floor(random() * 40);
  const tracks = Array.from({ length: voices }, () => {
    const notes = [];
    for (let at = 0; at < length;) {
      const span = 1 + Math.floor(random() * 4);
      if (random() < 0.85) {
        notes.push({
          time: (at * eighth) / ticks / 2,
          duration: random() < 0.05 ? 0 : (Math.min(span, length - at) * eighth) / ticks / 2,
          midi: 60 + Math.floor(random() * 4),
          velocity: 0.8,
        });
      }
      at += span;
    }
    return { notes };
  });
  const song: MidiSong = {
    tracks,
    duration: Math.max(0, ...tracks.flatMap((t) => t.notes.map((n) => n.time + n.duration))),
  };
  const lastEighth = Math.round(song.duration * 4);
  const cuts = [
    ...new Set(
      Array.from(
        { length: Math.floor(random() * 6) },
        () => 1 + Math.floor(random() * Math.max(1, lastEighth - 1)),
      ),
    ),
  ]
    .filter((cut) => cut < lastEighth)
    .sort((a, b) => a - b);
  const bounds = [0, ...cuts, lastEighth];
  const phrases = bounds
    .slice(1)
    .map((end, i) => ({ start: bounds[i] * eighth, end: end * eighth, fermata: random() < 0.4 }));
  const barQuarters = random() < 0.2 ? null : [2, 3, 4, 1.5, 3][Math.floor(random() * 5)];
  const pickup =
    barQuarters === null || random() < 0.5 ? 0 : Math.floor(random() * barQuarters * 2) * eighth;
  const verses = 1 + Math.floor(random() * 3);
  const choices: PerformanceChoices = {
    introduction: INTRODUCTIONS[Math.floor(random() * INTRODUCTIONS.length)],
    breathBeats: BREATH_BEATS[Math.floor(random() * BREATH_BEATS.length)],
    holdFermatas: random() < 0.8,
    finalRit: random() < 0.5,
    verses,
    endAfterVerse: random() < 0.3 ? 1 + Math.floor(random() * verses) : null,
  };
  const events = buildMidiEvents(song);
  const plan = buildPerformancePlan(
    events,
    {
      ticksPerQuarter: ticks,
      secondsPerQuarter: 0.5,
      beatQuarters: [0.5, 1, 1.5][Math.floor(random() * 3)],
      barQuarters,
      pickup,
      fermataBeats: [0, 0.5, 1, 2][Math.floor(random() * 4)],
      phrases: lastEighth > 0 ? phrases : [],
    },
    choices,
  );
  return { name: `random song ${seed}`, choices, song, events, plan };
}
