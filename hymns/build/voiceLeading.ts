// The editor's checks on the voices: parallels, crossings and where the melody lies.
import { noteName, noteSpans } from "./song";
import type { NoteRange, Song, Span } from "./song";

export const voicePairKinds = ["fifths", "octaves", "crossing"] as const;
export type VoicePairKind = (typeof voicePairKinds)[number];

export type VoiceFinding = {
  kind: VoicePairKind;
  pair: string;
  bar: number | null;
  tick: number;
  text: string;
};

export const melodyLow = 57; // A3
export const melodyHigh = 79; // G5
// The alto file keeps the melody here where the tune's compass allows, so that −2 and −4 still
// suit a congregation; a wider tune must at least keep the −4 melody from going under G3.
const altoLow = 60; // C4
const altoHigh = 77; // F5
const loweredFloor = 55; // G3, for the −4 file

/** The voices of a built song, named from their tracks (S, A, T, B). */
function songVoices(song: Song): { name: string; spans: Span[] }[] {
  return song.tracks
    .slice(1)
    .map((track, index) => {
      const named = track.find((event) => event.type === "trackName");
      return {
        name: named?.type === "trackName" ? named.text : `voice ${index + 1}`,
        spans: noteSpans(track),
      };
    })
    .filter((voice) => voice.spans.length > 0);
}

/**
 * Parallel fifths and octaves (also unisons, and by contrary motion) and voice crossing held
 * longer than a beat, on every pair of voices. Findings carry the score bar they fall in.
 */
export function voiceLeading(
  song: Song,
  {
    bar = () => null,
    beat = song.header.ticksPerBeat ?? 0,
  }: { bar?: (tick: number) => number | null; beat?: number } = {},
): VoiceFinding[] {
  const voices = songVoices(song);
  const findings: VoiceFinding[] = [];
  const sounding = (spans: Span[], tick: number) =>
    spans.find((span) => span.start <= tick && span.end > tick);
  for (let i = 0; i < voices.length; i += 1) {
    for (let j = i + 1; j < voices.length; j += 1) {
      const [upper, lower] = [voices[i], voices[j]];
      const pair = `${upper.name}-${lower.name}`;
      const onsets = [...new Set([...upper.spans, ...lower.spans].map((span) => span.start))].sort(
        (a, b) => a - b,
      );
      let previous: { high: number; low: number } | null = null;
      for (const tick of onsets) {
        const high = sounding(upper.spans, tick)?.note;
        const low = sounding(lower.spans, tick)?.note;
        if (high === undefined || low === undefined) {
          previous = null;
          continue;
        }
        if (previous && high !== previous.high && low !== previous.low) {
          const before = (((previous.high - previous.low) % 12) + 12) % 12;
          const after = (((high - low) % 12) + 12) % 12;
          const moved = high % 12 !== previous.high % 12;
          if (moved && before === after && (after === 0 || after === 7)) {
            findings.push({
              kind: after === 7 ? "fifths" : "octaves",
              pair,
              bar: bar(tick),
              tick,
              text: `${noteName(previous.high)}/${noteName(previous.low)} to ${noteName(high)}/${noteName(low)}`,
            });
          }
        }
        previous = { high, low };
      }
      // Crossing: the lower voice above the upper one, for longer than a beat without a break.
      const edges = [
        ...new Set([...upper.spans, ...lower.spans].flatMap((span) => [span.start, span.end])),
      ].sort((a, b) => a - b);
      let since: number | null = null;
      const close = (end: number) => {
        if (since !== null && end - since > beat) {
          findings.push({
            kind: "crossing",
            pair,
            bar: bar(since),
            tick: since,
            text: `${lower.name} above ${upper.name} for ${((end - since) / beat).toFixed(2)} beats`,
          });
        }
        since = null;
      };
      for (let k = 0; k < edges.length - 1; k += 1) {
        const high = sounding(upper.spans, edges[k])?.note;
        const low = sounding(lower.spans, edges[k])?.note;
        const crossed = high !== undefined && low !== undefined && low > high;
        if (crossed && since === null) since = edges[k];
        if (!crossed) close(edges[k]);
      }
      close(edges.at(-1) ?? 0);
    }
  }
  return findings;
}

/** Where the melody of the alto file should lie, and what a `% transpose:` would fix it. */
export function melodyRangeFinding({ low, high }: Pick<NoteRange, "low" | "high">): string | null {
  const compass = high - low;
  if (compass <= altoHigh - altoLow) {
    if (low >= altoLow && high <= altoHigh) return null;
    const from = altoLow - low;
    const to = altoHigh - high;
    return (
      `melody ${noteName(low)}..${noteName(high)} in the alto file, outside ` +
      `${noteName(altoLow)}..${noteName(altoHigh)} (a further transpose of ${from}..${to} fits)`
    );
  }
  if (low - 4 >= loweredFloor && high <= melodyHigh) return null;
  return (
    `melody ${noteName(low)}..${noteName(high)} is wider than ${noteName(altoLow)}..` +
    `${noteName(altoHigh)}; keep the −4 file at or above ${noteName(loweredFloor)} and the alto ` +
    `file at or under ${noteName(melodyHigh)}`
  );
}
