// Every built file played through the shipped SoundFont, as the browser's worklet would play it.
// The render is slow beside the rest of the build, so a committed stamp records the files, the
// SoundFont and the renderer that last passed; the build renders again only when one changes.
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { parseMidi } from "midi-file";

import { readMidiFile } from "../../src/midi/readMidiFile";

export const soundStampPath = "hymns/sound-check.json";
const soundFontPath = "soundfont/orvano.sf3";
const rendererPath = "scripts/render-hymns.mjs";

// Rendered hymns come out at an RMS of 0.03 to 0.05; 0.005 (-46 dBFS) is a tenth of the
// quietest, so a file whose notes are lost or whose voices do not sound falls below it.
export const rmsFloor = 0.005;
/** Seconds that the synth's end may differ from our reader's length. */
export const lengthTolerance = 0.25;
/** Seconds of silence allowed before the first note sounds. */
export const firstSoundLimit = 0.1;

export type Rendered = { path: string; length: number; rms: number; firstSound: number };

const sha256 = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");

/** What the render depends on: the built .mid files, the SoundFont and the renderer. */
export function soundStamp(files: ReadonlyMap<string, Buffer>, root: string): string {
  const assets = createHash("sha256");
  for (const rel of [...files.keys()].filter((name) => name.endsWith(".mid")).sort()) {
    assets.update(`${rel}\n`).update(sha256(files.get(rel) as Buffer));
  }
  const core = JSON.parse(
    fs.readFileSync(path.join(root, "node_modules/spessasynth_core/package.json"), "utf8"),
  ) as { version: string };
  const stamp = {
    files: [...files.keys()].filter((name) => name.endsWith(".mid")).length,
    assets: assets.digest("hex"),
    soundFont: sha256(fs.readFileSync(path.join(root, soundFontPath))),
    renderer: sha256(fs.readFileSync(path.join(root, rendererPath))),
    spessasynthCore: core.version,
  };
  return `${JSON.stringify(stamp, null, 2)}\n`;
}

/** The findings of one rendered file, measured against our reader's length of the same bytes. */
export function renderedProblems(rel: string, result: Rendered, bytes: Uint8Array): string[] {
  const { duration } = readMidiFile(bytes);
  const problems: string[] = [];
  if (!(result.rms > rmsFloor)) {
    problems.push(`${rel}: sounds at an RMS of ${result.rms.toFixed(4)}, under ${rmsFloor}`);
  }
  if (Math.abs(result.length - duration) > lengthTolerance) {
    problems.push(
      `${rel}: the synth plays ${result.length.toFixed(2)} s, our reader says ${duration.toFixed(2)} s`,
    );
  }
  if (!(result.firstSound < firstSoundLimit)) {
    problems.push(`${rel}: silent for ${result.firstSound.toFixed(2)} s before its first note`);
  }
  return problems;
}

/** Programs that the files ask for and the SoundFont lacks: the synth would fall back silently. */
export function missingPresets(
  files: ReadonlyMap<string, Uint8Array>,
  presets: readonly number[],
): number[] {
  const asked = new Set<number>();
  for (const bytes of files.values()) {
    for (const track of parseMidi(bytes).tracks) {
      for (const event of track) if (event.type === "programChange") asked.add(event.programNumber);
    }
  }
  return [...asked].filter((program) => !presets.includes(program)).sort((a, b) => a - b);
}

const run = promisify(execFile);

/** Renders the files in several processes at once; results keyed by the files' paths. */
async function renderAll(root: string, paths: readonly string[]): Promise<Map<string, Rendered>> {
  const script = path.join(root, rendererPath);
  const workers = Math.max(1, Math.min(4, os.cpus().length));
  const batches = Array.from({ length: workers }, (_, i) =>
    paths.filter((_, j) => j % workers === i),
  );
  const outputs = await Promise.all(
    batches
      .filter((batch) => batch.length > 0)
      .map((batch) => run(process.execPath, [script, ...batch], { maxBuffer: 16 * 1024 * 1024 })),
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

/** Plays every built .mid file of `files` through the SoundFont under `root`; the findings. */
export async function soundProblems(
  files: ReadonlyMap<string, Buffer>,
  root: string,
): Promise<string[]> {
  const midi = new Map([...files].filter(([rel]) => rel.endsWith(".mid")));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hymn-sound-"));
  try {
    const paths = new Map<string, string>();
    for (const [rel, bytes] of midi) {
      const full = path.join(dir, rel);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, bytes);
      paths.set(full, rel);
    }
    const { stdout } = await run(process.execPath, [path.join(root, rendererPath), "--presets"]);
    const problems = missingPresets(midi, JSON.parse(stdout) as number[]).map(
      (program) => `the SoundFont has no preset for program ${program}`,
    );
    const rendered = await renderAll(root, [...paths.keys()]);
    for (const [full, rel] of paths) {
      const result = rendered.get(full);
      if (!result) problems.push(`${rel}: not rendered`);
      else problems.push(...renderedProblems(rel, result, new Uint8Array(midi.get(rel) as Buffer)));
    }
    return problems;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
