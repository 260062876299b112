// Every source built in memory: the files that the build writes, keyed by their path in the repo.
import { Buffer } from "node:buffer";
import fs from "node:fs";
import path from "node:path";
import { writeMidi } from "midi-file";

import { catalogEntries, catalogProblems, midiFilesModule, midiFilesPath } from "./catalog";
import { formatModule, hymnMusicModule, hymnMusicPath } from "./codegen";
import { creditsMarkdown } from "./credits";
import { buildHymn } from "./hymn";
import type { Hymn } from "./hymn";
import { keyFolders, shiftNotes } from "./transpose";

export const repoRoot = path.resolve(__dirname, "..", "..");

/**
 * Faults found in the sources are gathered in `problems` instead of stopping the build, so `files`
 * is filled even when the list is not empty. A caller has to look at `problems` before it writes
 * anything.
 */
export type Build = { hymns: Hymn[]; files: Map<string, Buffer>; problems: string[] };

/** Builds every source under `root`'s hymns/src in memory. */
export async function buildAll(root = repoRoot): Promise<Build> {
  const dir = path.join(root, "hymns", "src");
  // A missing folder gives an empty list, not an error. Sorting fixes the order of the hymns,
  // which carries through to the catalog entries and the credits.
  const sources = (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
    .filter((name) => name.endsWith(".abc"))
    .sort();
  const hymns = sources.map((name) =>
    buildHymn(fs.readFileSync(path.join(dir, name), "utf8"), path.join("hymns/src", name)),
  );
  const problems: string[] = [];
  const byFilename = new Map<string, Hymn>();
  for (const hymn of hymns) {
    // The map keeps the latest hymn for a filename, so a third duplicate is reported against the
    // second. Duplicates stay in `hymns`, and in `files` the later one replaces the earlier.
    const other = byFilename.get(hymn.header.filename);
    if (other) problems.push(`${hymn.source}: filename also used by ${other.source}`);
    byFilename.set(hymn.header.filename, hymn);
    for (const problem of hymn.problems) problems.push(`${hymn.source}: ${problem}`);
    // Every finding of the editor's checks that no allow line keeps fails the build too.
    for (const finding of hymn.lint) {
      // A finding whose text is already among the hymn's problems was added by the loop above;
      // skipping it keeps it from being listed twice.
      if (finding.allowed || hymn.problems.includes(finding.text)) continue;
      problems.push(`${hymn.source}: ${finding.text}`);
    }
  }
  const entries = catalogEntries(hymns.map((hymn) => hymn.header));
  problems.push(...catalogProblems(entries));
  const files = new Map<string, Buffer>();
  for (const hymn of hymns) {
    for (const { folder, shift } of keyFolders) {
      // Without running status each channel event carries its own status byte.
      const bytes = writeMidi(shiftNotes(hymn.song, shift), { running: false });
      files.set(`assets/${folder}/${hymn.header.filename}`, Buffer.from(bytes));
    }
  }
  files.set("hymns/CREDITS.md", Buffer.from(creditsMarkdown(hymns), "utf8"));
  const music = await formatModule(root, hymnMusicPath, hymnMusicModule(hymns));
  files.set(hymnMusicPath, Buffer.from(music, "utf8"));
  const catalog = await formatModule(root, midiFilesPath, midiFilesModule(entries));
  files.set(midiFilesPath, Buffer.from(catalog, "utf8"));
  return { hymns, files, problems };
}
