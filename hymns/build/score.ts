// What the build reads from abcjs's parse of a source: its elements, metre and bars in play order.
import abcjs from "abcjs";

/** The parts of an abcjs element that the build reads. */
export type ScoreElement = {
  el_type: string;
  duration?: number;
  type?: string;
  decoration?: string[];
  chord?: unknown[];
  gracenotes?: unknown[];
  pitches?: { pitch: number; startTie?: object; endTie?: boolean }[];
  rest?: unknown;
  startTriplet?: number;
  tripletMultiplier?: number;
  endTriplet?: boolean;
  startEnding?: string | number;
  endEnding?: boolean;
};

export type Tune = {
  lines: {
    staff?: { voices: ScoreElement[][]; key?: { mode?: string } }[];
  }[];
  warnings?: string[];
  metaText?: { tempo?: { duration?: number[]; bpm?: number } };
};

export type Meter = { numerator: number; denominator: number };

export function parseTune(text: string): Tune | undefined {
  return abcjs.parseOnly(text)[0] as unknown as Tune | undefined;
}

/** The meter of the `M:` line: null for unmetred music. */
export function readMeter(text: string): Meter | null {
  const value = /^M:\s*(.*?)\s*$/m.exec(text)?.[1] ?? "4/4";
  if (value === "none" || value === "") return null;
  if (value === "C") return { numerator: 4, denominator: 4 };
  if (value === "C|") return { numerator: 2, denominator: 2 };
  const match = /^(\d+)\/(\d+)$/.exec(value);
  if (!match) throw new Error(`unreadable meter "M:${value}"`);
  return { numerator: Number(match[1]), denominator: Number(match[2]) };
}

/** Ticks of one beat: the dotted beat of a compound metre, a quarter for chant. */
export function beatTicks(meter: Meter | null, ticksPerBeat: number): number {
  if (!meter) return ticksPerBeat;
  const unit = (4 * ticksPerBeat) / meter.denominator;
  const compound = meter.numerator % 3 === 0 && meter.numerator > 3 && meter.denominator >= 8;
  return compound ? unit * 3 : unit;
}

/** The elements of the first voice of the first staff (the melody), line after line. */
export function melodyElements(tune: Tune): ScoreElement[] {
  return tune.lines.flatMap((line) => line.staff?.[0]?.voices?.[0] ?? []);
}

/** Walks a voice's elements, giving each note or rest its start and written length in wholes. */
export function timedElements(
  elements: readonly ScoreElement[],
): { element: ScoreElement; time: number; length: number }[] {
  let time = 0;
  let multiplier = 1;
  const out: { element: ScoreElement; time: number; length: number }[] = [];
  for (const element of elements) {
    if (element.el_type !== "note") {
      out.push({ element, time, length: 0 });
      continue;
    }
    if (element.startTriplet) multiplier = element.tripletMultiplier ?? 1;
    const length = (element.duration ?? 0) * multiplier;
    out.push({ element, time, length });
    time += length;
    if (element.endTriplet) multiplier = 1;
  }
  return out;
}

/** A bar of the score, in wholes from the start of the score as written. */
export type ScoreBar = {
  start: number;
  end: number;
  leftRepeat: boolean;
  rightRepeat: boolean;
  ending: string | null;
};

/** A bar as the file plays it: the score's bar `index`, from `tick` for `length` ticks. */
export type PlayedBar = { index: number; number: number; tick: number; length: number };

export type BarLayout = {
  bars: ScoreBar[];
  played: PlayedBar[];
  /** The first bar is shorter than the metre. */
  pickup: boolean;
};

/**
 * The score's bars and the order in which the file plays them. Repeats are played out as abcjs
 * plays them; a first bar shorter than the metre is the pickup, bar 0.
 */
export function barLayout(tune: Tune, meter: Meter | null, ticksPerBeat: number): BarLayout {
  const bars: ScoreBar[] = [];
  let start = 0;
  let leftRepeat = false;
  let ending: string | null = null; // the ending that the bar now being read belongs to
  let time = 0;
  for (const { element, time: at, length } of timedElements(melodyElements(tune))) {
    time = at + length;
    if (element.el_type !== "bar") continue;
    const type = element.type ?? "";
    if (time > start) {
      const rightRepeat = /right_repeat|dbl_repeat/.test(type);
      bars.push({ start, end: time, leftRepeat, rightRepeat, ending });
      leftRepeat = false;
      start = time;
    }
    if (element.endEnding) ending = null;
    if (element.startEnding) ending = String(element.startEnding);
    if (/left_repeat|dbl_repeat/.test(type)) leftRepeat = true;
  }
  if (time > start) bars.push({ start, end: time, leftRepeat, rightRepeat: false, ending });
  const barLength = meter ? meter.numerator / meter.denominator : null;
  const pickup =
    barLength !== null && bars.length > 1 && bars[0].end - bars[0].start < barLength - 1e-9;
  // Play order: each right repeat goes back once to its left repeat (or the start); a first
  // ending is skipped on the second time through.
  const order: number[] = [];
  let back = 0;
  let pass = 1;
  const repeated = new Set<number>();
  for (let i = 0; i < bars.length;) {
    const bar = bars[i];
    if (bar.leftRepeat && pass === 1) back = i;
    if (bar.ending && !bar.ending.split(/[,-]/).includes(String(pass))) {
      i += 1;
      continue;
    }
    order.push(i);
    if (bar.rightRepeat && !repeated.has(i)) {
      repeated.add(i);
      pass = 2;
      i = back;
      continue;
    }
    if (bar.rightRepeat) {
      pass = 1;
      back = i + 1;
    } else if (pass === 2 && !bar.ending && i > Math.max(...repeated)) {
      // past a second ending: a later repeat goes back no further than here
      pass = 1;
      back = i;
    }
    i += 1;
  }
  const ticksPerWhole = 4 * ticksPerBeat;
  const played: PlayedBar[] = [];
  let tick = 0;
  for (const index of order) {
    const bar = bars[index];
    const length = Math.round((bar.end - bar.start) * ticksPerWhole);
    played.push({ index, number: pickup ? index : index + 1, tick, length });
    tick += length;
  }
  return { bars, played, pickup };
}

/** Score bar numbers for the ticks of the built file. */
export function barMap(layout: BarLayout): (tick: number) => number {
  return (at) => {
    const bar = layout.played.find(
      (candidate) => candidate.tick <= at && at < candidate.tick + candidate.length,
    );
    return bar ? bar.number : (layout.played.at(-1)?.number ?? 1);
  };
}
