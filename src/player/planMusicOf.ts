import type { HymnBeat, HymnMusic } from "@/data/hymnMusic";
import type { SongMusic } from "@/midi/readMidiFile";

import type { PlanMusic, PlanPhrase } from "./performancePlan";

/** The phrasing fields of a hymn's record, which a record may not have yet. */
type Phrasing = {
  ticksPerQuarter: number;
  pickup: number;
  fermataBeats: number;
  phrases: readonly PlanPhrase[];
};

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
 * collection, or a record without phrases, plays as one phrase with no fermata.
 */
export function planMusicOf(
  record: HymnMusic | undefined,
  song: Pick<SongMusic, "microsPerQuarter" | "timeSignature">,
): PlanMusic {
  const phrasing = record as (HymnMusic & Partial<Phrasing>) | undefined;
  const secondsPerQuarter = (song.microsPerQuarter ?? DEFAULT_MICROS_PER_QUARTER) / 1_000_000;
  const meter = record ? record.meter : (song.timeSignature ?? null);
  const phrases = phrasing?.phrases;
  const ticksPerQuarter = phrasing?.ticksPerQuarter;
  const usable = phrases !== undefined && phrases.length > 0 && ticksPerQuarter !== undefined;
  return {
    ticksPerQuarter: usable ? ticksPerQuarter : 480,
    secondsPerQuarter,
    beatQuarters: record ? QUARTERS[record.tempo.beat] : 1,
    barQuarters: meter ? (meter.numerator * 4) / meter.denominator : null,
    pickup: usable ? (phrasing?.pickup ?? 0) : 0,
    fermataBeats: phrasing?.fermataBeats ?? 1,
    phrases: usable ? phrases : undefined,
  };
}
