import type { HymnPhrase } from "@/data/hymnMusic";
import type { MidiEvent } from "@/midi/buildMidiEvents";

export const INTRODUCTIONS = ["No", "Última frase", "Primera y última", "Completa"] as const;
export type Introduction = (typeof INTRODUCTIONS)[number];

export const BREATH_BEATS = [0, 1, 2] as const;

/** A phrase of the hymn, in ticks of its file; the phrases tile the hymn. */
export type PlanPhrase = HymnPhrase;

/** What the plan needs to know of the hymn besides its events. */
export type PlanMusic = {
  ticksPerQuarter: number;
  /** Seconds of a quarter note at speed 1: the file has one tempo. */
  secondsPerQuarter: number;
  /** Quarter notes in the hymn's beat (0.5 for an eighth, 1.5 for a dotted quarter). */
  beatQuarters: number;
  /** Quarter notes in a bar; null for unmetred chant. */
  barQuarters: number | null;
  /** Ticks of the opening partial bar; 0 when the hymn starts on a full bar. */
  pickup: number;
  /** Beats a fermata is held beyond its written length. */
  fermataBeats: number;
  /** None, or an empty list: one phrase covering the whole file, with no fermata. */
  phrases?: readonly PlanPhrase[];
};

export type PerformanceChoices = {
  introduction: Introduction;
  /** Beats of silence before each verse that follows the introduction or another verse. */
  breathBeats: number;
  holdFermatas: boolean;
  finalRit: boolean;
  verses: number;
  /** "Terminar estrofa": the performance ends with this verse; null plays every verse. */
  endAfterVerse: number | null;
};

export const DEFAULT_CHOICES: PerformanceChoices = {
  introduction: "No",
  breathBeats: 1,
  holdFermatas: true,
  finalRit: false,
  verses: 1,
  endAfterVerse: null,
};

export type SectionKind = "introduction" | "breath" | "verse";

export type PlanSection = {
  kind: SectionKind;
  /** 0 for the introduction; a breath carries the verse that it leads into. */
  verse: number;
  /** Plan seconds at speed 1. */
  start: number;
  end: number;
};

export type PlanPosition = {
  /** Index in `sections`. */
  section: number;
  kind: SectionKind;
  verse: number;
  /** Seconds of the file at speed 1 being played; null in a breath or in the rest that closes an introduction. */
  sourceTime: number | null;
};

export type PerformancePlan = {
  /** Sorted by time; every Note On has its Note Off. Times are plan seconds at speed 1. */
  events: MidiEvent[];
  sections: PlanSection[];
  /** Plan seconds at speed 1 from the start to the last Note Off. */
  duration: number;
  /** Verses played: the chosen number, or fewer when "Terminar estrofa" ends it sooner. */
  verseCount: number;
  positionAt: (time: number) => PlanPosition;
  /** Plan seconds at which `sourceTime` of the file plays in `verse`. */
  timeInVerse: (verse: number, sourceTime: number) => number;
};

/** The tempo at the final chord of a slowed last phrase. */
export const FINAL_TEMPO = 0.75;
/** Beats that the slowed final chord is held beyond its written length. */
const FINAL_HOLD_BEATS = 1;
// Source times within this of each other are one instant: ticks turned to seconds in two ways.
const EPSILON = 1e-9;

type Note = { on: number; off: number; note: number; velocity: number; channel: number };

type Hold = {
  /** Source seconds of the phrase end held. */
  at: number;
  seconds: number;
};

/** A stretch of the file played once, with its own time warp. */
type Excerpt = {
  kind: "introduction" | "verse";
  verse: number;
  from: number;
  to: number;
  /** Plan seconds at which `from` plays. */
  planStart: number;
  holds: Hold[];
  /** Holds before each hold, summed: `holdsBefore[i]` is the sum of holds[0..i-1]. */
  holdsBefore: number[];
  /** The slowing of the final phrase: even from 1 at `rampFrom` to FINAL_TEMPO at `rampTo`. */
  ramp: { from: number; to: number } | null;
  /** Silence after `to` that rounds the introduction's last bar. */
  rest: number;
  /** Plan seconds at which the excerpt, with its rest, ends. */
  planEnd: number;
};

/**
 * Builds the performance of a hymn: the introduction, the breaths, the verses, the fermata holds
 * and the final slowing, as one timed list of events that both outputs play, with the sections
 * and the mapping from plan time back to the file for the clock, the bar and the score.
 */
export function buildPerformancePlan(
  events: readonly MidiEvent[],
  music: PlanMusic,
  choices: PerformanceChoices,
): PerformancePlan {
  const notes = pairNotes(events);
  const fileEnd = notes.reduce((end, n) => Math.max(end, n.off), 0);
  const tickSeconds = music.secondsPerQuarter / music.ticksPerQuarter;
  const beatSeconds = music.secondsPerQuarter * music.beatQuarters;
  const phrases = phrasesOf(music, tickSeconds, fileEnd);
  const last = phrases[phrases.length - 1];
  const whole = (n: number) => (Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 1);
  const verses = whole(choices.verses);
  const verseCount =
    choices.endAfterVerse === null ? verses : Math.min(verses, whole(choices.endAfterVerse));
  const breath = Math.max(0, choices.breathBeats) * beatSeconds;
  const fermataHold = choices.holdFermatas ? Math.max(0, music.fermataBeats) * beatSeconds : 0;

  const excerpts: Excerpt[] = [];
  const sections: PlanSection[] = [];
  let time = 0;
  const play = (
    kind: Excerpt["kind"],
    verse: number,
    from: number,
    to: number,
    options: { ramp?: Excerpt["ramp"]; finalHold?: number; rest?: number } = {},
  ) => {
    const holds: Hold[] = [];
    for (const phrase of phrases) {
      if (phrase.end <= from + EPSILON || phrase.end > to + EPSILON) continue;
      const isEnd = Math.abs(phrase.end - to) <= EPSILON;
      const written = phrase.fermata ? fermataHold : 0;
      const seconds = isEnd && options.finalHold !== undefined ? options.finalHold : written;
      if (seconds <= 0) continue;
      holds.push({ at: Math.min(phrase.end, to), seconds });
    }
    const excerpt: Excerpt = {
      kind,
      verse,
      from,
      to,
      planStart: time,
      holds,
      holdsBefore: [],
      ramp: options.ramp ?? null,
      rest: options.rest ?? 0,
      planEnd: 0,
    };
    // A hold within the slowing lasts its beats at the tempo there.
    excerpt.holds = holds.map((hold) => ({
      at: hold.at,
      seconds: hold.seconds / tempoAt(excerpt, hold.at),
    }));
    let sum = 0;
    for (const hold of excerpt.holds) {
      excerpt.holdsBefore.push(sum);
      sum += hold.seconds;
    }
    excerpt.planEnd = warp(excerpt, to) + excerpt.rest;
    excerpts.push(excerpt);
    time = excerpt.planEnd;
  };
  const breathe = (verse: number) => {
    if (breath <= 0) return;
    sections.push({ kind: "breath", verse, start: time, end: time + breath });
    time += breath;
  };

  const introduction = introductionOf(choices.introduction, phrases, fileEnd);
  if (introduction.length > 0) {
    const start = time;
    introduction.forEach(([from, to], i) => {
      const closing = i === introduction.length - 1;
      const bar = closing ? closingBar(music, tickSeconds, from, to) : { to, rest: 0 };
      play("introduction", 0, from, bar.to, { rest: bar.rest });
    });
    sections.push({ kind: "introduction", verse: 0, start, end: time });
    breathe(1);
  }
  for (let verse = 1; verse <= verseCount; verse++) {
    if (verse > 1) breathe(verse);
    const start = time;
    const final = verse === verseCount && choices.finalRit;
    const rampTo = final ? finalChordOnset(notes, last.start, fileEnd) : 0;
    play("verse", verse, 0, fileEnd, {
      ramp: final ? { from: last.start, to: rampTo } : null,
      finalHold: final
        ? Math.max(FINAL_HOLD_BEATS * beatSeconds, last.fermata ? fermataHold : 0)
        : undefined,
    });
    sections.push({ kind: "verse", verse, start, end: time });
  }
  sections.sort((a, b) => a.start - b.start);

  const planned = planEvents(notes, excerpts, fileEnd);
  const duration = excerpts.length > 0 ? excerpts[excerpts.length - 1].planEnd : 0;

  return {
    events: planned,
    sections,
    duration,
    verseCount,
    positionAt: (at) => positionAt(sections, excerpts, at),
    timeInVerse: (verse, sourceTime) => {
      const excerpt = excerpts.find((e) => e.kind === "verse" && e.verse === verse);
      if (!excerpt) return duration;
      return warp(excerpt, Math.min(Math.max(sourceTime, excerpt.from), excerpt.to));
    },
  };
}

/**
 * The plan seconds of `next` at the same point of the music as `time` of `previous`: within a
 * hold, as far from its end as before. Both plans list the same music up to where they part.
 */
export function sameMomentIn(
  previous: PerformancePlan,
  next: PerformancePlan,
  time: number,
): number {
  const where = previous.positionAt(time);
  if (where.kind !== "verse" || where.sourceTime === null) return time;
  const offset = time - previous.timeInVerse(where.verse, where.sourceTime);
  return Math.max(0, next.timeInVerse(where.verse, where.sourceTime) + offset);
}

/** Pairs each Note Off with the earliest Note On of its channel and key still waiting. */
function pairNotes(events: readonly MidiEvent[]): Note[] {
  const waiting = new Map<number, Note[]>();
  const notes: Note[] = [];
  let end = 0;
  for (const event of events) {
    end = Math.max(end, event.time);
    const key = event.channel * 128 + event.note;
    if (event.type === "noteOn") {
      const note = {
        on: event.time,
        off: NaN,
        note: event.note,
        velocity: event.velocity,
        channel: event.channel,
      };
      notes.push(note);
      const queue = waiting.get(key);
      if (queue) queue.push(note);
      else waiting.set(key, [note]);
    } else {
      const note = waiting.get(key)?.shift();
      if (note) note.off = event.time;
    }
  }
  // A Note On that the list never ends is ended with the file, so no key stays down.
  for (const note of notes) if (Number.isNaN(note.off)) note.off = end;
  return notes;
}

/** The phrases in source seconds, or one phrase of the whole file when the hymn has none. */
function phrasesOf(music: PlanMusic, tickSeconds: number, fileEnd: number): PlanPhrase[] {
  // A record that does not fit the file (another file under the hymn's name) keeps only the
  // phrases that lie within it.
  const phrases = (music.phrases ?? [])
    .map((p) => ({
      start: p.start * tickSeconds,
      end: Math.min(p.end * tickSeconds, fileEnd),
      fermata: p.fermata,
    }))
    .filter((p) => p.start < fileEnd - EPSILON && p.end > p.start);
  if (phrases.length === 0) return [{ start: 0, end: fileEnd, fermata: false }];
  // The last phrase reaches the file's last Note Off, whatever rounding the two roads took.
  phrases[phrases.length - 1].end = fileEnd;
  return phrases;
}

/** The stretches of the file, in source seconds, that the introduction plays. */
function introductionOf(
  introduction: Introduction,
  phrases: PlanPhrase[],
  fileEnd: number,
): [number, number][] {
  const first = phrases[0];
  const last = phrases[phrases.length - 1];
  switch (introduction) {
    case "No":
      return [];
    case "Completa":
      return [[0, fileEnd]];
    case "Última frase":
      return [[last.start, fileEnd]];
    case "Primera y última":
      // With one or two phrases, the first and the last are the whole hymn.
      return phrases.length <= 2
        ? [[0, fileEnd]]
        : [
            [first.start, first.end],
            [last.start, fileEnd],
          ];
  }
}

/**
 * With a pickup, the introduction's last bar and the pickup make one full bar, as organists count
 * it: a longer last bar is cut there, a shorter one is rounded out with silence.
 */
function closingBar(
  music: PlanMusic,
  tickSeconds: number,
  from: number,
  to: number,
): { to: number; rest: number } {
  if (music.pickup <= 0 || music.barQuarters === null) return { to, rest: 0 };
  const bar = music.barQuarters * music.ticksPerQuarter * tickSeconds;
  const pickup = music.pickup * tickSeconds;
  if (pickup >= bar - EPSILON) return { to, rest: 0 };
  const downbeat = pickup + Math.floor((to - pickup - EPSILON) / bar) * bar;
  const written = to - downbeat;
  const wanted = bar - pickup;
  // A phrase that begins after where the bar would end is played whole.
  if (written > wanted + EPSILON) {
    return downbeat + wanted > from + EPSILON
      ? { to: downbeat + wanted, rest: 0 }
      : { to, rest: 0 };
  }
  if (written < wanted - EPSILON) return { to, rest: wanted - written };
  return { to, rest: 0 };
}

/** The latest onset among the notes that sound to the end of the hymn: its final chord. */
function finalChordOnset(notes: Note[], phraseStart: number, fileEnd: number): number {
  let onset = phraseStart;
  for (const n of notes) {
    if (Math.abs(n.off - fileEnd) <= EPSILON && n.on > onset) onset = n.on;
  }
  return onset;
}

function tempoAt(excerpt: Excerpt, source: number): number {
  const ramp = excerpt.ramp;
  if (!ramp || source <= ramp.from) return 1;
  if (source >= ramp.to) return FINAL_TEMPO;
  return 1 - ((1 - FINAL_TEMPO) * (source - ramp.from)) / (ramp.to - ramp.from);
}

/** Plan seconds, from the excerpt's start, of playing from `excerpt.from` to `source`, holds left out. */
function flowingTime(excerpt: Excerpt, source: number): number {
  const { from, ramp } = excerpt;
  if (!ramp || source <= ramp.from) return source - from;
  let t = ramp.from - from;
  const span = ramp.to - ramp.from;
  const inRamp = Math.min(source, ramp.to) - ramp.from;
  if (span > EPSILON) {
    // The tempo falls evenly with the score's position, so its time is a logarithm.
    const k = (1 - FINAL_TEMPO) / span;
    t += -Math.log(1 - k * inRamp) / k;
  }
  if (source > ramp.to) t += (source - ramp.to) / FINAL_TEMPO;
  return t;
}

function flowingInverse(excerpt: Excerpt, t: number): number {
  const { from, ramp } = excerpt;
  if (!ramp || t <= ramp.from - from) return from + t;
  let rest = t - (ramp.from - from);
  const span = ramp.to - ramp.from;
  if (span > EPSILON) {
    const k = (1 - FINAL_TEMPO) / span;
    const whole = -Math.log(FINAL_TEMPO) / k;
    if (rest <= whole) return ramp.from + (1 - Math.exp(-k * rest)) / k;
    rest -= whole;
  }
  return ramp.to + rest * FINAL_TEMPO;
}

/** Holds whose point is at or before `source`: an event at a held phrase end comes after its hold. */
function holdsUpTo(excerpt: Excerpt, source: number): number {
  const { holds, holdsBefore } = excerpt;
  let lo = 0;
  let hi = holds.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (holds[mid].at <= source + EPSILON) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? 0 : holdsBefore[lo - 1] + holds[lo - 1].seconds;
}

function warp(excerpt: Excerpt, source: number): number {
  return excerpt.planStart + flowingTime(excerpt, source) + holdsUpTo(excerpt, source);
}

function planEvents(notes: Note[], excerpts: Excerpt[], fileEnd: number): MidiEvent[] {
  type Planned = { event: MidiEvent; rank: number; order: number };
  const planned: Planned[] = [];
  for (const excerpt of excerpts) {
    for (const n of notes) {
      const zero = n.off === n.on;
      // A note is played where it overlaps the excerpt, cut at its edges; a note of no length
      // where it lies, the file's last instant included.
      const outside = zero
        ? n.on < excerpt.from ||
          (n.on >= excerpt.to && !(n.on === fileEnd && excerpt.to === fileEnd))
        : n.off <= excerpt.from || n.on >= excerpt.to;
      if (outside) continue;
      const on = warp(excerpt, Math.max(n.on, excerpt.from));
      const off = zero ? on : warp(excerpt, Math.min(n.off, excerpt.to));
      const order = planned.length;
      planned.push({
        event: { time: on, type: "noteOn", note: n.note, velocity: n.velocity, channel: n.channel },
        rank: 1,
        order,
      });
      // At one instant, keys are released before they are struck again; a note of no length
      // ends after its own start.
      planned.push({
        event: { time: off, type: "noteOff", note: n.note, velocity: 0, channel: n.channel },
        rank: zero ? 2 : 0,
        order: order + 1,
      });
    }
  }
  planned.sort((a, b) => a.event.time - b.event.time || a.rank - b.rank || a.order - b.order);
  return planned.map((p) => p.event);
}

function positionAt(sections: PlanSection[], excerpts: Excerpt[], time: number): PlanPosition {
  let section = sections.length - 1;
  for (let i = 0; i < sections.length; i++) {
    if (time < sections[i].end) {
      section = i;
      break;
    }
  }
  if (section < 0) return { section: 0, kind: "verse", verse: 1, sourceTime: 0 };
  const { kind, verse } = sections[section];
  if (kind === "breath") return { section, kind, verse, sourceTime: null };
  const excerpt =
    excerpts.find((e) => e.kind === kind && e.verse === verse && time < e.planEnd) ??
    excerpts.filter((e) => e.kind === kind && e.verse === verse).pop();
  if (!excerpt) return { section, kind, verse, sourceTime: null };
  const played = warp(excerpt, excerpt.to);
  if (time >= played) {
    return {
      section,
      kind,
      verse,
      sourceTime: excerpt.rest > 0 && time > played ? null : excerpt.to,
    };
  }
  return { section, kind, verse, sourceTime: sourceAt(excerpt, time) };
}

/** The file's time that plays at plan `time` within the excerpt; during a hold, its phrase end. */
function sourceAt(excerpt: Excerpt, time: number): number {
  const t = Math.max(0, time - excerpt.planStart);
  const { holds, holdsBefore } = excerpt;
  for (let i = 0; i < holds.length; i++) {
    const held = flowingTime(excerpt, holds[i].at) + holdsBefore[i];
    if (t < held) return flowingInverse(excerpt, t - holdsBefore[i]);
    if (t < held + holds[i].seconds) return holds[i].at;
  }
  const before =
    holds.length === 0 ? 0 : holdsBefore[holds.length - 1] + holds[holds.length - 1].seconds;
  return Math.min(excerpt.to, flowingInverse(excerpt, t - before));
}
