import { smfWriter as w } from "@/midi/testing/smfWriter";

/**
 * A random but well-formed Standard MIDI File, drawn from few pitches, channels and
 * programs so that pairing, splitting and equal-tick cases come up often.
 */
export function randomSmf(random: () => number): Uint8Array {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const int = (below: number) => Math.floor(random() * below);
  const format = pick([0, 1, 1, 2]);
  const chunkCount = format === 0 ? 1 : 1 + int(4);
  const tracks: number[][][] = [];
  for (let c = 0; c < chunkCount; c++) {
    const events: number[][] = [];
    let running = -1;
    const length = int(40);
    for (let e = 0; e < length; e++) {
      const delta = pick([0, 0, 0, 1, 60, 240, 480, 20000]);
      const channel = pick([0, 1, 9]);
      const roll = random();
      let status = -1;
      let data: number[] = [];
      if (roll < 0.35) {
        status = 0x90 | channel;
        data = [pick([60, 62, 64]), pick([0, 1, 64, 127])];
      } else if (roll < 0.55) {
        status = 0x80 | channel;
        data = [pick([60, 62, 64]), int(128)];
      } else if (roll < 0.62) {
        status = 0xc0 | channel;
        data = [pick([0, 0, 5, 19])];
      } else if (roll < 0.68) {
        status = 0xb0 | channel;
        data = [pick([0, 7, 64]), int(128)];
      } else if (roll < 0.71) {
        status = 0xe0 | channel;
        data = [int(128), int(128)];
      } else if (roll < 0.73) {
        status = 0xd0 | channel;
        data = [int(128)];
      } else if (roll < 0.83) {
        events.push(w.tempo(delta, pick([250000, 500000, 600000, 1000000, 1 + int(0xffffff)])));
      } else if (roll < 0.88) {
        events.push(w.text(delta, pick([0x01, 0x03, 0x7f]), "x".repeat(int(200))));
      } else if (roll < 0.92) {
        events.push(w.sysex(delta, pick([0xf0, 0xf7] as const), [0x7e, 0x7f, 0x09, 0x01, 0xf7]));
      } else if (roll < 0.95) {
        events.push(w.meta(delta, 0x20, [channel]));
      } else {
        // SMPTE offset, time signature and key signature, each with its fixed length.
        const [type, size] = pick([
          [0x54, 5],
          [0x58, 4],
          [0x59, 2],
        ] as const);
        events.push(w.meta(delta, type, [0, 1, 0, 1, 0].slice(0, size)));
      }
      if (status < 0) {
        running = -1;
        continue;
      }
      // Leave the status byte out when running status allows it, as most writers do.
      events.push(
        status === running && random() < 0.7
          ? w.running(delta, ...data)
          : [...w.vlq(delta), status, ...data],
      );
      running = status;
    }
    tracks.push(events);
  }
  return w.file({ format, division: pick([1, 96, 480, 960, 0x7fff]), tracks });
}
