// Builds every hymns/src/*.abc into the three key folders of assets, hymns/CREDITS.md and the
// generated modules of src/data.
//   npm run hymns              write the files, remove stale ones, print a summary
//   npm run hymns -- --check   build in memory only; exit 1 when the committed files differ
//   --sound                    with either: play every file through the SoundFont even when
//                              hymns/sound-check.json says that nothing it covers has changed
//   npm run hymns -- --lint hymns/src/NN-*.abc ...
//                              build the named sources in memory and print every finding of the
//                              editor's checks; exit 1 on any finding that no `% allow:` line keeps
import fs from "node:fs";
import path from "node:path";

import { buildAll, repoRoot } from "./buildAll";
import type { Build } from "./buildAll";
import { buildHymn } from "./hymn";
import type { Hymn } from "./hymn";
import { lintLines } from "./lint";
import { noteName } from "./song";
import { soundProblems, soundStamp, soundStampPath } from "./sound";
import { keyFolders } from "./transpose";

/** Prints every finding of the named sources; 1 when any is not allowed. */
export function lint(files: readonly string[], root = repoRoot): number {
  let failing = 0;
  for (const file of files) {
    const source = path.relative(root, path.resolve(file));
    let hymn: Hymn;
    try {
      hymn = buildHymn(fs.readFileSync(file, "utf8"), source);
    } catch (error) {
      console.log(`${source}: ${(error as Error).message}`);
      failing += 1;
      continue;
    }
    failing += hymn.lint.filter((finding) => !finding.allowed).length;
    for (const line of lintLines(hymn)) console.log(`${source}: ${line}`);
  }
  console.log(`${files.length} source(s), ${failing} finding(s) not allowed`);
  return failing === 0 ? 0 : 1;
}

function formatSeconds(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

function printSummary(hymns: readonly Hymn[]): void {
  for (const hymn of hymns) {
    const number = path.basename(hymn.source).slice(0, 2);
    const melody = hymn.ranges[0];
    const range = melody ? `${noteName(melody.low)}-${noteName(melody.high)}` : "-";
    console.log(
      `${number}  ${formatSeconds(hymn.seconds).padStart(5)}  ${range.padEnd(9)}  ` +
        `${hymn.song.tracks.length} tracks  p${hymn.header.program}  ${hymn.header.filename}`,
    );
  }
}

/** Files under the key folders that the build would not write. */
function staleFiles(root: string, files: Build["files"]): string[] {
  const stale: string[] = [];
  for (const { folder } of keyFolders) {
    const dir = path.join(root, "assets", folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir).sort()) {
      const rel = `assets/${folder}/${name}`;
      if (!files.has(rel)) stale.push(rel);
    }
  }
  return stale;
}

export type CheckResult = { ok: boolean; errors: string[]; summary: string };

/**
 * The sound check, when the files, the SoundFont or the renderer changed since the stamp was
 * written (or when `force`): its findings, and the stamp to record once they are none.
 */
async function checkSound(
  root: string,
  files: Build["files"],
  force: boolean,
): Promise<{ rendered: boolean; stamp: string; stale: boolean; problems: string[] }> {
  const stamp = soundStamp(files, root);
  const full = path.join(root, soundStampPath);
  const stale = !fs.existsSync(full) || fs.readFileSync(full, "utf8") !== stamp;
  if (!stale && !force) return { rendered: false, stamp, stale, problems: [] };
  const problems = (await soundProblems(files, root)).map((problem) => `sound: ${problem}`);
  return { rendered: true, stamp, stale, problems };
}

/** Builds in memory and compares with the files under `root`, writing nothing. */
export async function checkBuild(
  root = repoRoot,
  { sound = false }: { sound?: boolean } = {},
): Promise<CheckResult> {
  const { hymns, files, problems } = await buildAll(root);
  const differing = [...files.entries()]
    .filter(([rel, bytes]) => {
      const full = path.join(root, rel);
      return !fs.existsSync(full) || !fs.readFileSync(full).equals(bytes);
    })
    .map(([rel]) => rel);
  const heard = await checkSound(root, files, sound);
  if (heard.stale) differing.push(soundStampPath);
  const errors = [
    ...differing.map((rel) => `differs from the build: ${rel}`),
    ...staleFiles(root, files).map((rel) => `not built from any source: ${rel}`),
    ...[...problems, ...heard.problems].map((problem) => `problem: ${problem}`),
  ];
  const ok = errors.length === 0;
  return {
    ok,
    errors,
    summary: ok ? `${hymns.length} hymns: assets up to date` : "assets out of date",
  };
}

async function main(args: string[]): Promise<number> {
  if (args[0] === "--lint") {
    if (args.length < 2) {
      console.error("usage: npm run hymns -- --lint hymns/src/NN-name.abc ...");
      return 2;
    }
    return lint(args.slice(1));
  }
  const root = repoRoot;
  const sound = args.includes("--sound");
  if (args.includes("--check")) {
    const { ok, errors, summary } = await checkBuild(root, { sound });
    for (const error of errors) console.error(error);
    console.log(summary);
    return ok ? 0 : 1;
  }
  const { hymns, files, problems } = await buildAll(root);
  const stale = staleFiles(root, files);
  for (const [rel, bytes] of files) {
    const full = path.join(root, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    if (!fs.existsSync(full) || !fs.readFileSync(full).equals(bytes)) fs.writeFileSync(full, bytes);
  }
  for (const rel of stale) fs.rmSync(path.join(root, rel));
  printSummary(hymns);
  console.log(`${hymns.length} hymns built, ${stale.length} stale file(s) removed`);
  const heard = await checkSound(root, files, sound);
  problems.push(...heard.problems);
  if (!heard.rendered) console.log(`sound: unchanged since ${soundStampPath}`);
  else if (heard.problems.length > 0) console.log(`sound: ${heard.problems.length} finding(s)`);
  else {
    // Only a render that passed is recorded, so a stamp that matches stands for a passing render.
    if (heard.stale) fs.writeFileSync(path.join(root, soundStampPath), heard.stamp);
    console.log(`sound: every file sounds through the SoundFont; recorded in ${soundStampPath}`);
  }
  for (const problem of problems) console.error(`problem: ${problem}`);
  return problems.length === 0 ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
