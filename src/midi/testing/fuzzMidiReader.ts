import { buildMidiEvents } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";
import { randomSmf } from "@/midi/testing/randomSmf";
import { seededRandom } from "@/midi/testing/seededRandom";

export type FuzzReport = {
  cases: number;
  parsed: number;
  refused: number;
  /** Cases that threw anything but the reader's own Error, or gave a song that breaks its rules. */
  crashes: { seed: number; problem: string }[];
  /** Cases that took longer than `hangMs`. */
  hangs: { seed: number; ms: number }[];
  slowest: { seed: number; ms: number; bytes: number };
};

const INTERESTING = [0x00, 0x01, 0x7f, 0x80, 0x81, 0xf0, 0xf7, 0xff, 0x2f, 0x51, 0x90];

/** Applies one to four random edits: flipped bits, odd bytes, cuts, inserts, copies, huge lengths. */
function mutate(input: Uint8Array, random: () => number): Uint8Array {
  let bytes = Array.from(input);
  const at = () => Math.floor(random() * (bytes.length + 1));
  const edits = 1 + Math.floor(random() * 4);
  for (let e = 0; e < edits; e++) {
    const kind = Math.floor(random() * 8);
    const i = Math.min(at(), Math.max(0, bytes.length - 1));
    if (kind === 0 && bytes.length > 0) bytes[i] ^= 1 << Math.floor(random() * 8);
    else if (kind === 1 && bytes.length > 0)
      bytes[i] = INTERESTING[Math.floor(random() * INTERESTING.length)];
    else if (kind === 2) bytes.splice(i, 1 + Math.floor(random() * 16));
    else if (kind === 3)
      bytes.splice(
        i,
        0,
        ...Array.from({ length: 1 + Math.floor(random() * 8) }, () => Math.floor(random() * 256)),
      );
    else if (kind === 4) bytes = bytes.slice(0, at());
    else if (kind === 5) {
      const from = at();
      bytes.splice(at(), 0, ...bytes.slice(from, from + Math.floor(random() * 64)));
    } else if (kind === 6) bytes.splice(i, 4, 0x7f + Math.floor(random() * 0x81), 0xff, 0xff, 0xff);
    else
      bytes.splice(
        i,
        0,
        ...new Array<number>(1 + Math.floor(random() * 6)).fill(0x80 | Math.floor(random() * 128)),
      );
  }
  return Uint8Array.from(bytes);
}

/** What a successful read must satisfy; a string names the broken rule. */
function checkSong(bytes: Uint8Array): string | null {
  const song = readMidiFile(bytes);
  const events = buildMidiEvents(song);
  const notes = song.tracks.reduce((sum, t) => sum + t.notes.length, 0);
  if (events.length !== 2 * notes) return `${events.length} events for ${notes} notes`;
  let last = 0;
  for (const e of events) {
    if (!(e.time >= last) || !Number.isFinite(e.time)) return `event time ${e.time} after ${last}`;
    last = e.time;
    if (!Number.isInteger(e.note) || e.note < 0 || e.note > 127) return `note ${e.note}`;
    if (!Number.isInteger(e.channel) || e.channel < 0 || e.channel > 15)
      return `channel ${e.channel}`;
    const velocityOk = e.type === "noteOn" ? e.velocity > 0 && e.velocity <= 1 : e.velocity === 0;
    if (!velocityOk) return `${e.type} velocity ${e.velocity}`;
  }
  if (song.duration !== (events.length ? last : 0))
    return `duration ${song.duration}, last event ${last}`;
  return null;
}

/**
 * Runs `cases` mutated inputs through the reader and the event builder. Case k uses seed
 * `seed + k`, so any case can be replayed alone.
 */
export function fuzzMidiReader(options: {
  seed: number;
  cases: number;
  corpus: Uint8Array[];
  hangMs?: number;
  now?: () => number;
}): FuzzReport {
  const { seed, cases, hangMs = 100, now = () => performance.now() } = options;
  const corpus = [...options.corpus];
  for (let s = 0; s < 32; s++) corpus.push(randomSmf(seededRandom(0x5eed + s)));
  const report: FuzzReport = {
    cases: 0,
    parsed: 0,
    refused: 0,
    crashes: [],
    hangs: [],
    slowest: { seed, ms: -1, bytes: 0 },
  };
  for (let k = 0; k < cases; k++) {
    const caseSeed = seed + k;
    const random = seededRandom(caseSeed);
    const bytes = mutate(corpus[Math.floor(random() * corpus.length)], random);
    const start = now();
    let problem: string | null = null;
    try {
      problem = checkSong(bytes);
      if (!problem) report.parsed++;
    } catch (error) {
      if (error instanceof Error && error.message.startsWith("Invalid MIDI file: "))
        report.refused++;
      else
        problem = `threw ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
    }
    const ms = now() - start;
    report.cases++;
    if (problem) report.crashes.push({ seed: caseSeed, problem });
    if (ms > hangMs) report.hangs.push({ seed: caseSeed, ms });
    if (ms > report.slowest.ms) report.slowest = { seed: caseSeed, ms, bytes: bytes.length };
  }
  return report;
}
