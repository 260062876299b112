// Times readMidiFile + buildMidiEvents against midi-file's bare parseMidi on the same bytes.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseMidi } from "midi-file";

import { buildMidiEvents } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";
import { smfWriter as w } from "@/midi/testing/smfWriter";

const FOLDERS = ["alto", "bajado2semitonos", "bajado4semitonos"];
const assetsDir = join(__dirname, "..", "assets");

/** A format-1 file of four voices with chords, running status and a few tempo changes. */
function generateSong(noteCount: number): Uint8Array {
  const voices = 4;
  const perVoice = Math.ceil(noteCount / voices);
  const tempoTrack: number[][] = [];
  for (let i = 0; i < 8; i++)
    tempoTrack.push(w.tempo(i === 0 ? 0 : perVoice * 30, 400000 + i * 25000));
  const tracks: number[][][] = [tempoTrack];
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) / 65536;
  for (let v = 0; v < voices; v++) {
    const events: number[][] = [w.programChange(0, v, 19 + v), w.controller(0, v, 7, 100)];
    let written = 0;
    while (written < perVoice) {
      const chord = Math.min(perVoice - written, 1 + Math.floor(random() * 3));
      const root = 48 + v * 6 + Math.floor(random() * 12);
      for (let c = 0; c < chord; c++) {
        const velocity = 40 + Math.floor(random() * 80);
        // The chord's later notes lean on running status, as most writers do.
        events.push(
          c === 0 ? w.noteOn(0, v, root, velocity) : w.running(0, root + c * 4, velocity),
        );
      }
      const length = 60 + Math.floor(random() * 420);
      for (let c = 0; c < chord; c++) events.push(w.running(c === 0 ? length : 0, root + c * 4, 0));
      written += chord;
    }
    tracks.push(events);
  }
  return w.file({ format: 1, division: 480, tracks });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// No forced collection before a batch: on this engine one leaves parseMidi several times slower
// for the whole batch after it, which would flatter our side.
function timeBatch(run: () => unknown, batch: number): number {
  const start = performance.now();
  for (let j = 0; j < batch; j++) run();
  return (performance.now() - start) / batch;
}

/**
 * Median milliseconds per call of each function over 15 rounds, after a warm-up. Both are timed
 * the same way in each round, and take turns at going first, so both see the same machine.
 */
function compare(bytes: Uint8Array): { ours: number; theirs: number } {
  const ours = () => buildMidiEvents(readMidiFile(bytes));
  const theirs = () => parseMidi(bytes);
  const batch = Math.max(1, Math.round(200000 / bytes.length));
  for (let i = 0; i < 5; i++) {
    for (let j = 0; j < batch; j++) ours();
    for (let j = 0; j < batch; j++) theirs();
  }
  const oursTimes: number[] = [];
  const theirTimes: number[] = [];
  for (let round = 0; round < 15; round++) {
    if (round % 2 === 0) {
      oursTimes.push(timeBatch(ours, batch));
      theirTimes.push(timeBatch(theirs, batch));
    } else {
      theirTimes.push(timeBatch(theirs, batch));
      oursTimes.push(timeBatch(ours, batch));
    }
  }
  return { ours: median(oursTimes), theirs: median(theirTimes) };
}

function row(name: string, bytes: Uint8Array): number {
  const { ours, theirs } = compare(bytes);
  const ratio = ours / theirs;
  console.log(
    `${name.padEnd(48)} ${String(bytes.length).padStart(8)} B  ours ${ours.toFixed(4).padStart(9)} ms` +
      `  parseMidi ${theirs.toFixed(4).padStart(9)} ms  ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}

const ratios: number[] = [];
let assetCount = 0;
for (const folder of FOLDERS) {
  const dir = join(assetsDir, folder);
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith(".mid"))
    .sort()) {
    ratios.push(row(`${folder}/${file}`, readFileSync(join(dir, file))));
    assetCount++;
  }
}
if (assetCount === 0) console.log("no hymn assets found under assets/");

const large = generateSong(100000);
const largeNotes = readMidiFile(large).tracks.reduce((sum, t) => sum + t.notes.length, 0);
const largeRatio = row(`generated file, ${largeNotes} notes`, large);
ratios.push(largeRatio);

const small = generateSong(10000);
const smallTimes = compare(small);
const largeTimes = compare(large);
console.log(
  `\nscaling: 10,000 notes ${smallTimes.ours.toFixed(3)} ms, 100,000 notes ${largeTimes.ours.toFixed(3)} ms, ` +
    `factor ${(largeTimes.ours / smallTimes.ours).toFixed(2)} (goal <= 11)`,
);
// The same step for the bare parse shows how much of it the engine's garbage collection takes.
console.log(
  `parseMidi alone: 10,000 notes ${smallTimes.theirs.toFixed(3)} ms, ` +
    `100,000 notes ${largeTimes.theirs.toFixed(3)} ms, ` +
    `factor ${(largeTimes.theirs / smallTimes.theirs).toFixed(2)}`,
);
console.log(
  `ratio ours / parseMidi: worst ${Math.max(...ratios).toFixed(2)}, median ${median(ratios).toFixed(2)} ` +
    `over ${ratios.length} files (goal <= 1.00)`,
);
