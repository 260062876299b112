// Times readMidiFile + buildMidiEvents against midi-file's bare parseMidi on the same bytes.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseMidi } from "midi-file";

import { buildMidiEvents, type MidiEvent } from "@/midi/buildMidiEvents";
import { readMidiFile, type MidiNote, type MidiSong } from "@/midi/readMidiFile";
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
function compare(
  bytes: Uint8Array,
  ours: () => unknown = () => buildMidiEvents(readMidiFile(bytes)),
): { ours: number; theirs: number } {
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

/**
 * Only the objects that a read and build hand back, made from finished values: a song's note
 * objects and its event objects, each list at its final length. No reader can do with less.
 */
function objectsOnly(song: MidiSong, events: MidiEvent[]): () => unknown {
  const notes = song.tracks.map((track) => track.notes);
  return () => {
    const tracks = notes.map((list) => {
      const copy: MidiNote[] = new Array(list.length);
      for (let i = 0; i < list.length; i++) {
        const n = list[i];
        copy[i] = { time: n.time, duration: n.duration, midi: n.midi, velocity: n.velocity };
      }
      return { notes: copy };
    });
    const copy: MidiEvent[] = new Array(events.length);
    for (let i = 0; i < events.length; i++) {
      const e = events[i];
      copy[i] = {
        time: e.time,
        type: e.type,
        note: e.note,
        velocity: e.velocity,
        channel: e.channel,
      };
    }
    return [tracks, copy];
  };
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

function scaling(): {
  small: { ours: number; theirs: number };
  large: { ours: number; theirs: number };
} {
  return { small: compare(generateSong(10000)), large: compare(generateSong(100000)) };
}

// The scaling alone, in a child started with a young generation big enough to hold one call's
// objects: it shows how much of the step from 10,000 to 100,000 notes is garbage collection.
if (process.env.BENCH_SCALING_ONLY) {
  const { small, large } = scaling();
  console.log(
    JSON.stringify({ ours: large.ours / small.ours, theirs: large.theirs / small.theirs }),
  );
  process.exit(0);
}

const ratios: number[] = [];
const floorRatios: number[] = [];
let assetCount = 0;
for (const folder of FOLDERS) {
  const dir = join(assetsDir, folder);
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith(".mid"))
    .sort()) {
    const bytes = readFileSync(join(dir, file));
    ratios.push(row(`${folder}/${file}`, bytes));
    const song = readMidiFile(bytes);
    const floor = compare(bytes, objectsOnly(song, buildMidiEvents(song)));
    floorRatios.push(floor.ours / floor.theirs);
    assetCount++;
  }
}
if (assetCount === 0) console.log("no hymn assets found under assets/");

const large = generateSong(100000);
const largeNotes = readMidiFile(large).tracks.reduce((sum, t) => sum + t.notes.length, 0);
const largeRatio = row(`generated file, ${largeNotes} notes`, large);
ratios.push(largeRatio);

const { small: smallTimes, large: largeTimes } = scaling();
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
const roomy = spawnSync(
  process.execPath,
  ["--max-semi-space-size=256", "--import", "tsx", __filename],
  { env: { ...process.env, BENCH_SCALING_ONLY: "1" }, encoding: "utf8" },
);
if (roomy.status === 0) {
  const factors = JSON.parse(roomy.stdout.trim().split("\n").pop() ?? "{}");
  console.log(
    `with a 256 MB young generation: factor ${factors.ours.toFixed(2)}, ` +
      `parseMidi alone ${factors.theirs.toFixed(2)}`,
  );
} else {
  console.log(`scaling with a larger young generation could not run: ${roomy.stderr.trim()}`);
}
console.log(
  `ratio ours / parseMidi: worst ${Math.max(...ratios).toFixed(2)}, median ${median(ratios).toFixed(2)} ` +
    `over ${ratios.length} files (goal <= 1.00)`,
);
if (floorRatios.length > 0) {
  console.log(
    `making only the returned note and event objects, from finished values: median ` +
      `${median(floorRatios).toFixed(2)} times parseMidi over ${floorRatios.length} hymn files`,
  );
}
