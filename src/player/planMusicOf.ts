import type { HymnBeat, HymnMusic } from "@/data/hymnMusic";
import type { SongMusic } from "@/midi/readMidiFile";

import type { PlanMusic } from "./performancePlan";

const QUARTERS: Record<HymnBeat, number> = {
  eighth: 0.5,
  quarter: 1,
  dottedQuarter: 1.5,
  half: 2,
  dottedHalf: 3,
};

const DEFAULT_MICROS_PER_QUARTER = 500_000;

/**
 * What the performance plan needs of a hymn, from its record in the collection and the file as
 * read. The file's own tempo times its events, so it times the phrases too; a file outside the
 * collection plays as one phrase with no fermata.
 */
export function planMusicOf(
  record: HymnMusic | undefined,
  song: Pick<SongMusic, "microsPerQuarter" | "timeSignature">,
): PlanMusic {
  const secondsPerQuarter = (song.microsPerQuarter ?? DEFAULT_MICROS_PER_QUARTER) / 1_000_000;
  if (!record) {
    const meter = song.timeSignature;
    return {
      ticksPerQuarter: 480,
      secondsPerQuarter,
      beatQuarters: 1,
      barQuarters: meter ? (meter.numerator * 4) / meter.denominator : null,
      pickup: 0,
      fermataBeats: 1,
    };
  }
  const { meter } = record;
  return {
    ticksPerQuarter: record.ticksPerQuarter,
    secondsPerQuarter,
    beatQuarters: QUARTERS[record.tempo.beat],
    barQuarters: meter ? (meter.numerator * 4) / meter.denominator : null,
    pickup: record.pickup,
    fermataBeats: record.fermataBeats,
    phrases: record.phrases,
  };
}
