// Plays hymn files through spessasynth_core and the shipped SoundFont, in Node, as the browser's
// worklet would, and prints one JSON line per file: { path, length, rms, firstSound }.
//   node scripts/render-hymns.mjs [--rate 22050] assets/alto/*.mid
//   node scripts/render-hymns.mjs --presets      (the SoundFont's bank 0 programs, as JSON)
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import {
  BasicMIDI,
  SoundBankLoader,
  SpessaLog,
  SpessaSynthProcessor,
  SpessaSynthSequencer,
} from "spessasynth_core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A sample above this is audible: about -60 dBFS. */
export const audibleLevel = 0.001;

const toArrayBuffer = (bytes) =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);

export function loadSoundBank(path = join(root, "soundfont", "orvano.sf3")) {
  SpessaLog.setLogLevel(false, false, false);
  return SoundBankLoader.fromArrayBuffer(toArrayBuffer(readFileSync(path)));
}

/**
 * Renders one MIDI file and measures it: `length`, the seconds until the sequencer reported the
 * end; `rms` of both channels over that span; `firstSound`, the seconds to the first audible
 * sample. Rendering goes on one second past the end, for the release of the last notes.
 */
export async function renderSong(bank, midiBytes, sampleRate = 22050) {
  const midi = BasicMIDI.fromArrayBuffer(toArrayBuffer(midiBytes));
  const synth = new SpessaSynthProcessor(sampleRate, {
    eventsEnabled: false,
    effectsEnabled: false,
  });
  synth.soundBankManager.addSoundBank(bank, "main");
  await synth.processorInitialized;
  const sequencer = new SpessaSynthSequencer(synth);
  sequencer.skipToFirstNoteOn = false;
  sequencer.loadNewSongList([midi]);
  sequencer.play();

  const block = 128;
  const capacity = Math.ceil((midi.duration + 5) * sampleRate);
  const left = new Float32Array(capacity);
  const right = new Float32Array(capacity);
  let filled = 0;
  let end = -1;
  while (filled < capacity && (end < 0 || filled < end + sampleRate)) {
    sequencer.processTick();
    if (end < 0 && sequencer.isFinished) end = filled;
    const count = Math.min(block, capacity - filled);
    synth.process(left, right, filled, count);
    filled += count;
  }
  if (end < 0) end = filled;

  let sum = 0;
  for (let i = 0; i < end; i++) sum += left[i] * left[i] + right[i] * right[i];
  let first = 0;
  while (first < end && Math.max(Math.abs(left[first]), Math.abs(right[first])) <= audibleLevel) {
    first++;
  }
  return {
    length: end / sampleRate,
    rms: end > 0 ? Math.sqrt(sum / (2 * end)) : 0,
    firstSound: first / sampleRate,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  let rate = 22050;
  const rateAt = args.indexOf("--rate");
  if (rateAt >= 0) {
    rate = Number(args[rateAt + 1]);
    args.splice(rateAt, 2);
  }
  const bank = loadSoundBank();
  if (args[0] === "--presets") {
    const programs = bank.presets.filter((p) => p.bankMSB === 0 && !p.isGMGSDrum);
    console.log(JSON.stringify(programs.map((p) => p.program).sort((a, b) => a - b)));
  }
  for (const path of args.filter((arg) => !arg.startsWith("--"))) {
    const result = await renderSong(bank, readFileSync(path), rate);
    console.log(JSON.stringify({ path, ...result }));
  }
}
