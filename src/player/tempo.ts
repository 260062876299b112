/** The note that a metre counts as its beat. */
export type Beat = "eighth" | "quarter" | "dottedQuarter" | "half" | "dottedHalf";

export type BeatTempo = { beat: Beat; bpm: number };

/** Quarters in one beat of each kind. */
const quartersPerBeat: Record<Beat, number> = {
  eighth: 0.5,
  quarter: 1,
  dottedQuarter: 1.5,
  half: 2,
  dottedHalf: 3,
};

/**
 * The beat of a metre and its tempo, from a tempo in microseconds per quarter note: a compound
 * metre (6/8, 9/8, 12/8) counts dotted quarters, 2/2 and 3/2 halves, 6/4 dotted halves; without a
 * metre the quarter is the beat.
 */
export function beatTempoOf(
  microsPerQuarter: number,
  meter: { numerator: number; denominator: number } | null | undefined,
): BeatTempo {
  const quarterBpm = 60_000_000 / microsPerQuarter;
  const beat = beatOf(meter);
  return { beat, bpm: quarterBpm / quartersPerBeat[beat] };
}

function beatOf(meter: { numerator: number; denominator: number } | null | undefined): Beat {
  if (!meter) return "quarter";
  const compound = meter.numerator % 3 === 0 && meter.numerator > 3;
  switch (meter.denominator) {
    case 8:
      return compound || meter.numerator === 3 ? "dottedQuarter" : "eighth";
    case 4:
      return compound ? "dottedHalf" : "quarter";
    case 2:
      return "half";
    default:
      return "quarter";
  }
}

const SYMBOLS: Record<Beat, string> = {
  eighth: "♪",
  quarter: "♩",
  dottedQuarter: "♩.",
  half: "𝅗𝅥",
  dottedHalf: "𝅗𝅥.",
};

/** The beat and its tempo at the chosen speed, as a metronome mark: "♩ = 96", "♩. = 70". */
export function tempoText(tempo: BeatTempo, speed: number): string {
  return `${SYMBOLS[tempo.beat]} = ${Math.round(tempo.bpm * speed)}`;
}
