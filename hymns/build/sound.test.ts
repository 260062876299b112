/*
 * Exercises the sound check on one built hymn, whose bytes and length are read once at load and
 * shared by the tests. Invented measurements, preset lists and stamps are judged without
 * rendering; a single test runs the real renderer in child processes. Tests that need altered
 * bytes work on their own copy.
 */
import fs from "node:fs";
import path from "node:path";
import { parseMidi, writeMidi } from "midi-file";

import { readMidiFile } from "../../src/midi/readMidiFile";

import { repoRoot } from "./buildAll";
import { missingPresets, renderedProblems, soundProblems, soundStamp } from "./sound";
import type { Rendered } from "./sound";

const rel = "assets/alto/Oh hostia de salvacion.mid";
const bytes = fs.readFileSync(path.join(repoRoot, rel));
const duration = readMidiFile(new Uint8Array(bytes)).duration;

/** The same file with every note struck at velocity 1: it plays, but nothing is heard. */
function whispered(): Buffer {
  const song = parseMidi(bytes);
  for (const track of song.tracks) {
    // A noteOn at velocity 0 ends a note, so it stays at 0; raising it to 1 would strike the note
    // again.
    for (const event of track)
      if (event.type === "noteOn" && event.velocity > 0) event.velocity = 1;
  }
  return Buffer.from(writeMidi(song));
}

describe("the sound check", () => {
  // Passes all three limits, so a case that overrides one field can yield only that field's
  // finding. A length 0.2 s over stays within the 0.25 s tolerance, while 1 s short does not.
  const good: Rendered = { path: rel, length: duration, rms: 0.04, firstSound: 0.01 };

  it.each<[string, Partial<Rendered>, string[]]>([
    ["a file that sounds for its length from its start", { length: duration + 0.2 }, []],
    [
      "a file too quiet to hear",
      { rms: 0.001 },
      [`${rel}: sounds at an RMS of 0.0010, under 0.005`],
    ],
    [
      "a file that ends early",
      { length: duration - 1 },
      [
        `${rel}: the synth plays ${(duration - 1).toFixed(2)} s, our reader says ${duration.toFixed(2)} s`,
      ],
    ],
    [
      "a file that starts late",
      { firstSound: 0.5 },
      [`${rel}: silent for 0.50 s before its first note`],
    ],
  ])("judges %s", (_case, change, problems) => {
    expect(renderedProblems(rel, { ...good, ...change }, new Uint8Array(bytes))).toEqual(problems);
  });

  it("names the programs that the SoundFont lacks", () => {
    expect(missingPresets(new Map([[rel, bytes]]), [0, 19])).toEqual([]);
    expect(missingPresets(new Map([[rel, bytes]]), [0])).toEqual([19]);
  });

  it("renders the files through the shipped SoundFont and hears the one that is silent", async () => {
    const files = new Map([
      [rel, bytes],
      ["assets/alto/Quiet.mid", whispered()],
    ]);
    const problems = await soundProblems(files, repoRoot);
    // The exact list also proves that the unaltered hymn gives no finding and that no preset is
    // missing.
    expect(problems).toEqual([
      expect.stringMatching(
        /^assets\/alto\/Quiet.mid: sounds at an RMS of 0\.00\d\d, under 0\.005$/,
      ),
      expect.stringMatching(/^assets\/alto\/Quiet.mid: silent for [\d.]+ s before its first note$/),
    ]);
  }, 60_000);

  it("stamps the files, so that a changed byte asks for a new render", () => {
    const files = new Map([[rel, bytes]]);
    const changed = Buffer.from(bytes);
    // XOR with 1 flips the lowest bit, so the byte always differs. The stamp only hashes the
    // bytes, so the result need not parse as MIDI.
    changed[changed.length - 5] ^= 1;
    expect(soundStamp(files, repoRoot)).toBe(soundStamp(new Map(files), repoRoot));
    expect(soundStamp(new Map([[rel, changed]]), repoRoot)).not.toBe(soundStamp(files, repoRoot));
  });
});
