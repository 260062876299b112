// Times building the performance plan of the longest hymn with every choice on, and writing
// the plan as a MIDI file for the device's sound.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { hymnMusic } from "@/data/hymnMusic";
import { buildMidiEvents } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";
import { writeMidiFile } from "@/midi/writeMidiFile";
import { MAX_VERSES } from "@/player/createPlayerController";
import { buildPerformancePlan, type PerformanceChoices } from "@/player/performancePlan";
import { planMusicOf } from "@/player/planMusicOf";

const folder = join(__dirname, "..", "assets", "alto");
const songs = readdirSync(folder)
  .filter((name) => name.endsWith(".mid"))
  .map((name) => ({ name, song: readMidiFile(readFileSync(join(folder, name))) }));
const longest = songs.reduce((a, b) => (b.song.duration > a.song.duration ? b : a));
const events = buildMidiEvents(longest.song);
const music = planMusicOf(hymnMusic[longest.name], longest.song);
const choices: PerformanceChoices = {
  introduction: "Completa",
  breathBeats: 2,
  holdFermatas: true,
  finalRit: true,
  verses: MAX_VERSES,
  endAfterVerse: null,
};

function time(label: string, run: () => unknown, rounds = 200) {
  for (let i = 0; i < 20; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) =>
    samples[Math.min(samples.length - 1, Math.floor(q * samples.length))].toFixed(3);
  console.log(`${label}: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`);
}

const plan = buildPerformancePlan(events, music, choices);
console.log(
  `longest hymn: ${longest.name} (${longest.song.duration.toFixed(1)} s, ${events.length} events; ` +
    `${music.phrases ? music.phrases.length : "no"} phrases); plan of ${MAX_VERSES} verses: ` +
    `${plan.events.length} events, ${plan.duration.toFixed(1)} s`,
);
time("build the plan, every choice on", () => buildPerformancePlan(events, music, choices));
time("write the plan as a MIDI file", () => writeMidiFile(plan.events, 19));
time("plan position (one tick's look-up)", () => plan.positionAt(plan.duration * 0.77), 2000);
