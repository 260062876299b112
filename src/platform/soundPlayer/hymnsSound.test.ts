import { execFile } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { parseMidi } from "midi-file";

import { readMidiFile } from "@/midi/readMidiFile";

const root = join(__dirname, "..", "..", "..");
const folders = ["alto", "bajado2semitonos", "bajado4semitonos"];
const hymns = folders.flatMap((folder) =>
  readdirSync(join(root, "assets", folder))
    .filter((name) => name.endsWith(".mid"))
    .map((name) => `${folder}/${name}`),
);

// Rendered hymns come out at an RMS of 0.03 to 0.05; 0.005 (-46 dBFS) is a tenth of the
// quietest, so a file whose notes are lost or whose voices do not sound falls below it.
const rmsFloor = 0.005;

const run = promisify(execFile);
const renderScript = join(root, "scripts", "render-hymns.mjs");

type Rendered = { path: string; length: number; rms: number; firstSound: number };

/** The synth runs in plain Node, several processes at once, as it would in the browser's worklet. */
async function renderAll(paths: string[]): Promise<Map<string, Rendered>> {
  const workers = Math.max(1, Math.min(4, cpus().length));
  const batches = Array.from({ length: workers }, (_, i) =>
    paths.filter((_, j) => j % workers === i),
  );
  const outputs = await Promise.all(
    batches
      .filter((batch) => batch.length > 0)
      .map((batch) =>
        run(process.execPath, [renderScript, ...batch.map((p) => join(root, "assets", p))], {
          maxBuffer: 16 * 1024 * 1024,
        }),
      ),
  );
  const results = new Map<string, Rendered>();
  for (const { stdout } of outputs) {
    for (const line of stdout.split("\n").filter(Boolean)) {
      const rendered = JSON.parse(line) as Rendered;
      results.set(rendered.path, rendered);
    }
  }
  return results;
}

let rendered: Map<string, Rendered>;
beforeAll(async () => {
  rendered = await renderAll(hymns);
}, 180_000);

describe("every shipped hymn sounds through the shipped SoundFont", () => {
  it("finds the same hymns in the three key folders", () => {
    const names = folders.map((folder) =>
      hymns
        .filter((path) => path.startsWith(`${folder}/`))
        .map((path) => path.slice(folder.length + 1)),
    );
    expect(names[0].length).toBeGreaterThan(0);
    expect(names[1]).toEqual(names[0]);
    expect(names[2]).toEqual(names[0]);
  });

  it("has a preset for every program the hymns ask for", async () => {
    const asked = new Set<number>();
    for (const path of hymns) {
      for (const track of parseMidi(readFileSync(join(root, "assets", path))).tracks) {
        for (const event of track)
          if (event.type === "programChange") asked.add(event.programNumber);
      }
    }
    const { stdout } = await run(process.execPath, [renderScript, "--presets"]);
    const presets = JSON.parse(stdout) as number[];
    // A program without a preset would not fail: the synth falls back to another instrument.
    expect([...asked].filter((program) => !presets.includes(program))).toEqual([]);
  });

  it.each(hymns)("%s sounds from its start, for as long as the reader says", (path) => {
    const result = rendered.get(join(root, "assets", path));
    if (!result) throw new Error(`${path} was not rendered`);
    const { duration } = readMidiFile(new Uint8Array(readFileSync(join(root, "assets", path))));
    expect(result.rms).toBeGreaterThan(rmsFloor);
    expect(Math.abs(result.length - duration)).toBeLessThanOrEqual(0.25);
    expect(result.firstSound).toBeLessThan(0.1);
  });
});
