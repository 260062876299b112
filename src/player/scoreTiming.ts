/**
 * When each drawn note of a hymn's score sounds, in ticks of its file, found from the note's
 * place in the ABC source and the durations written there, as the hymn build times its files.
 * It reads the parsed tune as plain values and knows nothing of drawing or of any clock.
 */

import type { ParsedKeyAccidental, ParsedTune } from "@/platform/scoreRenderer/types";

export type { ParsedTune } from "@/platform/scoreRenderer/types";

/** One drawn note or chord of one voice, with the keys it sounds as written. */
export type ScoreNote = {
  /** Score order: 0 is the top voice (soprano). */
  voice: number;
  startChar: number;
  endChar: number;
  /** Ticks from the first note's start. */
  onset: number;
  length: number;
  /** MIDI keys as written, before any transposition, in the order of the source's chord. */
  pitches: number[];
};

export type ScoreTiming = {
  ticksPerQuarter: number;
  /** Seconds of a quarter note at speed 1, from the tune's one tempo. */
  secondsPerQuarter: number;
  voiceCount: number;
  /** Every drawn note (rests left out), voice by voice, each voice in time order. */
  notes: ScoreNote[];
  /** Each voice's notes, as indices into `notes`, in time order. */
  voices: number[][];
  /** The tick at which each bar begins; a partial opening bar (the pickup) is bar 0. */
  barStarts: number[];
  /** The opening bar is shorter than the others. */
  hasPickup: boolean;
  /** The tick at which the last note ends. */
  end: number;
};

const STEP_SEMITONES = [0, 2, 4, 5, 7, 9, 11];
const LETTERS = "cdefgab";
const ALTERATIONS: Record<string, number> = {
  sharp: 1,
  flat: -1,
  natural: 0,
  dblsharp: 2,
  dblflat: -2,
};
const ZERO_LENGTH = 1e-9;

function keyAlterations(accidentals: readonly ParsedKeyAccidental[] | undefined): number[] {
  const byStep = [0, 0, 0, 0, 0, 0, 0];
  for (const { acc, note } of accidentals ?? []) {
    const step = LETTERS.indexOf(note.toLowerCase());
    if (step >= 0) byStep[step] = ALTERATIONS[acc] ?? 0;
  }
  return byStep;
}

function naturalKey(pitch: number): number {
  const octave = Math.floor(pitch / 7);
  const step = pitch - octave * 7;
  return 60 + 12 * octave + STEP_SEMITONES[step];
}

type VoiceState = {
  time: number;
  multiplier: number;
  key: number[];
  /** Accidentals written earlier in the bar, by diatonic pitch. */
  inBar: Map<number, number>;
  /** Keys of notes whose tie continues into the next note, by diatonic pitch. */
  tied: Map<number, number>;
  notes: number[];
};

/**
 * Times every drawn note of the tune. Voices are numbered in score order across its staves
 * (soprano, alto, tenor, bass for `%%score (S A) (T B)`); a voice's notes follow one another, so
 * each starts where the previous one ended, triplets counted at their real length.
 */
export function scoreTimingOf(tune: ParsedTune, ticksPerQuarter: number): ScoreTiming {
  const tempo = tune.metaText?.tempo;
  const beatWholes = (tempo?.duration ?? [0.25]).reduce((sum, part) => sum + part, 0);
  const bpm = tempo?.bpm ?? 120;
  const secondsPerQuarter = 60 / (bpm * beatWholes * 4);
  const ticksPerWhole = 4 * ticksPerQuarter;
  const toTicks = (wholes: number) => Math.round(wholes * ticksPerWhole);

  const notes: ScoreNote[] = [];
  const states: VoiceState[] = [];
  const barWholes: number[] = [];
  for (const line of tune.lines) {
    let voiceIndex = 0;
    for (const staff of line.staff ?? []) {
      const lineKey = keyAlterations(staff.key?.accidentals);
      for (const elements of staff.voices ?? []) {
        const voice = voiceIndex;
        voiceIndex += 1;
        const state = (states[voice] ??= {
          time: 0,
          multiplier: 1,
          key: lineKey,
          inBar: new Map(),
          tied: new Map(),
          notes: [],
        });
        state.key = lineKey;
        for (const element of elements) {
          if (element.el_type === "key") {
            state.key = keyAlterations(element.accidentals);
          } else if (element.el_type === "bar") {
            state.inBar.clear();
            if (voice === 0 && state.time > (barWholes.at(-1) ?? 0) + ZERO_LENGTH) {
              barWholes.push(state.time);
            }
          } else if (element.el_type === "note") {
            if (element.startTriplet) state.multiplier = element.tripletMultiplier ?? 1;
            const wholes = (element.duration ?? 0) * state.multiplier;
            if (element.endTriplet) state.multiplier = 1;
            const onset = state.time;
            state.time += wholes;
            if (element.rest || !element.pitches?.length || wholes <= ZERO_LENGTH) continue;
            const pitches = element.pitches.map((written) => {
              const step = ((written.pitch % 7) + 7) % 7;
              if (written.accidental !== undefined) {
                state.inBar.set(written.pitch, ALTERATIONS[written.accidental] ?? 0);
              }
              const alteration = state.inBar.get(written.pitch) ?? state.key[step];
              let key = naturalKey(written.pitch) + alteration;
              // A tied note keeps the key it is tied from, also across the bar line.
              if (written.endTie && state.tied.has(written.pitch)) {
                key = state.tied.get(written.pitch) as number;
              }
              if (written.startTie) state.tied.set(written.pitch, key);
              else state.tied.delete(written.pitch);
              return key;
            });
            state.notes.push(notes.length);
            notes.push({
              voice,
              startChar: element.startChar ?? -1,
              endChar: element.endChar ?? -1,
              onset: toTicks(onset),
              length: toTicks(onset + wholes) - toTicks(onset),
              pitches,
            });
          }
        }
      }
    }
  }
  const endWholes = Math.max(0, ...states.map((state) => state.time));
  const starts = [0, ...barWholes.filter((at) => at < endWholes - ZERO_LENGTH)];
  const lengths = starts.map((start, i) => (starts[i + 1] ?? endWholes) - start);
  const hasPickup = lengths.length > 2 && lengths[0] < lengths[1] - ZERO_LENGTH;
  return {
    ticksPerQuarter,
    secondsPerQuarter,
    voiceCount: states.length,
    notes,
    voices: states.map((state) => state.notes),
    barStarts: starts.map(toTicks),
    hasPickup,
    end: toTicks(endWholes),
  };
}

/** The tick that `seconds` of the file (at speed 1) reach. */
export function tickAt(timing: ScoreTiming, seconds: number): number {
  return (seconds / timing.secondsPerQuarter) * timing.ticksPerQuarter;
}

/**
 * The notes that sound at `tick`, one or none per voice, as indices into `timing.notes`: a note
 * sounds from its onset until its own end, whatever the other voices do meanwhile.
 */
export function notesSoundingAt(timing: ScoreTiming, tick: number): number[] {
  const sounding: number[] = [];
  for (const voice of timing.voices) {
    let low = 0;
    let high = voice.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (timing.notes[voice[middle]].onset <= tick) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    if (found < 0) continue;
    const note = timing.notes[voice[found]];
    if (tick < note.onset + note.length) sounding.push(voice[found]);
  }
  return sounding;
}

/**
 * The bar that `tick` lies in, counted as a hymnal numbers them: the first full bar is 1, a
 * pickup is 0. Null before the start and after the end.
 */
export function barAt(timing: ScoreTiming, tick: number): number | null {
  if (tick < 0 || tick >= timing.end) return null;
  let index = 0;
  while (index + 1 < timing.barStarts.length && timing.barStarts[index + 1] <= tick) index += 1;
  return timing.hasPickup ? index : index + 1;
}

/** How many bars the hymn has, as `barAt` numbers them (a pickup not counted). */
export function barCountOf(timing: ScoreTiming): number {
  return timing.barStarts.length - (timing.hasPickup ? 1 : 0);
}

/** A hymn's source made ready to draw, with what the drawing must know of it. */
export type ScoreSource = {
  /** The ABC to parse and draw: its character places are the ones `ScoreNote`s carry. */
  abc: string;
  /** Semitones between the source as written and the hymn's "alto" file. */
  transpose: number;
  /** The voices' names (S, A, T, B), in score order. */
  voiceNames: string[];
};

/**
 * Readies a hymn's ABC source to be drawn as its edition prints it: soprano and alto on the treble
 * staff, tenor and bass on the bass staff. The title is left out, since the player shows it.
 */
export function scoreSourceOf(text: string): ScoreSource {
  const transpose = Number(/^%\s*transpose:\s*(-?\d+)\s*$/m.exec(text)?.[1] ?? 0);
  const lines = text
    .split(/\r?\n/)
    .filter((line) => !/^T:/.test(line) && !/^%\s/.test(line))
    // Hymnals print no voice names beside the staves; the width goes to the music.
    .map((line) => (/^V:/.test(line) ? line.replace(/\s+s?nm?(ame)?="[^"]*"/g, "") : line));
  const voiceNames = lines
    .map((line) => /^V:\s*(\S+)/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined);
  const firstVoice = lines.findIndex((line) => /^V:/.test(line));
  if (voiceNames.length === 4 && firstVoice >= 0) {
    const [s, a, t, b] = voiceNames;
    lines.splice(firstVoice, 0, `%%score (${s} ${a}) (${t} ${b})`);
  }
  return { abc: lines.join("\n"), transpose, voiceNames };
}

/**
 * The opening of a drawable source: its header and its first `blocks` blocks of voices (each
 * block starts where the first voice's line comes again). Its characters are the same as the
 * whole source's, so a drawing of it lights as the whole does. The whole when it is that short.
 */
export function scoreOpeningOf(abc: string, blocks: number): string {
  const firstVoice = /^\[V:\s*([^\]\s]+)\]/m.exec(abc)?.[1];
  if (!firstVoice) return abc;
  const starts = [...abc.matchAll(new RegExp(`^\\[V:\\s*${firstVoice}\\]`, "gm"))];
  const next = starts[blocks];
  return next?.index === undefined ? abc : abc.slice(0, next.index);
}
