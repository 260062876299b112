import { smfWriter as w } from "@/midi/testing/smfWriter";

/**
 * A format-1 file whose ticks are milliseconds (one quarter per second, 1000 ticks a quarter),
 * with one track per channel listed; each note is [start s, end s, pitch, track].
 */
export function songBytes(notes: [number, number, number, number][]): Uint8Array {
  const trackCount = Math.max(1, ...notes.map((n) => n[3] + 1));
  const tracks: number[][][] = [[w.tempo(0, 1000000)]];
  for (let t = 0; t < trackCount; t++) {
    const points = notes
      .filter((n) => n[3] === t)
      .flatMap(([on, off, pitch], i) => [
        { tick: Math.round(on * 1000), on: true, pitch, order: 2 * i },
        { tick: Math.round(off * 1000), on: false, pitch, order: 2 * i + 1 },
      ])
      // Releases before strikes at one tick, so a repeated pitch pairs as written.
      .sort((a, b) => a.tick - b.tick || Number(a.on) - Number(b.on) || a.order - b.order);
    let last = 0;
    const events = points.map((p) => {
      const delta = p.tick - last;
      last = p.tick;
      return p.on ? w.noteOn(delta, t, p.pitch, 100) : w.noteOff(delta, t, p.pitch);
    });
    tracks.push(events);
  }
  return w.file({ format: 1, division: 1000, tracks });
}
