/*
 * Tests the catalog at two levels. The first group calls `catalogProblems` directly on the
 * committed entries and on altered copies of them, and compares the full list of messages. The
 * second runs the whole check in a child process against a temporary copy of the repo, which a
 * test may first edit so that a source and the generated catalog disagree. Each of those tests
 * gets its own copy, removed afterwards, so the real files stay untouched.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import type { SongEntry } from "../../src/data/midiFiles";
import { midiFiles } from "../../src/data/midiFiles";

import { repoRoot } from "./buildAll";
import { categoryCounts, catalogProblems } from "./catalog";
import type { CheckResult } from "./cli";

describe("the catalog's own checks", () => {
  it("pass the catalog as the sources make it", () => {
    expect(catalogProblems(midiFiles)).toEqual([]);
  });

  // Moving the first entry from "Entrada" to "Gloria" shifts two counts, 9 to 8 and 1 to 2, and
  // also puts a Gloria ahead of Entrada, hence three messages.
  const moved = midiFiles.map((entry, index): SongEntry =>
    index === 0 ? { ...entry, category: "Gloria" } : entry,
  );
  // Entries 9 and 10, the "Acto penitencial" hymns, go in front of the nine of "Entrada". No count
  // changes, so only the order is reported.
  const swapped = [...midiFiles.slice(9, 11), ...midiFiles.slice(0, 9), ...midiFiles.slice(11)];

  it.each<[string, SongEntry[], string[]]>([
    [
      "a hymn moved to another category",
      moved,
      [
        'category "Entrada" holds 8 hymn(s), the catalog expects 9',
        'category "Gloria" holds 2 hymn(s), the catalog expects 1',
        expect.stringContaining(
          "the sources' categories come as Gloria, Entrada, Acto penitencial, Gloria,",
        ),
      ],
    ],
    [
      "a category out of its order",
      swapped,
      [expect.stringContaining("come as Acto penitencial, Entrada, Gloria,")],
    ],
    [
      "a hymn dropped",
      midiFiles.filter((entry) => entry.category !== "Boda"),
      ['category "Boda" holds 0 hymn(s), the catalog expects 1'],
    ],
  ])("report %s", (_case, entries, problems) => {
    // Equality on the whole list also catches extra messages: emptying "Boda" must give a count
    // problem but none about order.
    expect(catalogProblems(entries)).toEqual(problems);
  });

  it("count 75 hymns in the 18 categories", () => {
    const counts = Object.values(categoryCounts);
    expect(counts).toHaveLength(18);
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(75);
  });
});

describe("npm run hymns -- --check", () => {
  let root: string;

  /** A copy of what the build reads and writes, so that a test may change it. */
  function copyRepo(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hymn-check-"));
    for (const rel of [
      ".prettierrc",
      "hymns/src",
      "hymns/CREDITS.md",
      "assets/alto",
      "assets/bajado2semitonos",
      "assets/bajado4semitonos",
      "src/data/hymnMusic.ts",
      "src/data/midiFiles.ts",
      "hymns/sound-check.json",
      "soundfont/orvano.sf3",
      "scripts/render-hymns.mjs",
    ]) {
      fs.cpSync(path.join(repoRoot, rel), path.join(dir, rel), { recursive: true });
    }
    // Linked instead of copied; the removal after each test deletes the link, not the packages
    // behind it.
    fs.symlinkSync(path.join(repoRoot, "node_modules"), path.join(dir, "node_modules"));
    return dir;
  }

  async function checkBuild(dir: string): Promise<CheckResult> {
    const script = path.join(__dirname, "testing", "checkAt.ts");
    // The script's stdout must be JSON and nothing else. `execFile` rejects on a non-zero exit
    // code, so a failed check has to come back as `ok: false` with exit code 0.
    const { stdout } = await promisify(execFile)(process.execPath, [
      "--import",
      "tsx",
      script,
      dir,
    ]);
    return JSON.parse(stdout) as CheckResult;
  }

  beforeEach(() => {
    root = copyRepo();
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  function edit(rel: string, from: string, to: string): void {
    const file = path.join(root, rel);
    const text = fs.readFileSync(file, "utf8");
    // Without this, a text no longer in the file would leave it unchanged, and the test would fail
    // later for a misleading reason. Only the first occurrence is replaced.
    expect(text).toContain(from);
    fs.writeFileSync(file, text.replace(from, to));
  }

  it("passes the committed files", async () => {
    await expect(checkBuild(root)).resolves.toMatchObject({ ok: true, errors: [] });
  }, 60_000);

  it.each([
    [
      "a source's title that the catalog does not show",
      "hymns/src/13-crimond.abc",
      "% title: Salmo 23 (El Señor Es Mi Pastor)",
      "% title: Salmo 23 (El Señor Es Mi Buen Pastor)",
    ],
    [
      "a catalog entry changed by hand",
      "src/data/midiFiles.ts",
      'filename: "Jesus reinara doquier.mid"',
      'filename: "Jesus reinara.mid"',
    ],
  ])(
    "fails on %s, naming the catalog",
    async (_case, rel, from, to) => {
      edit(rel, from, to);
      const result = await checkBuild(root);
      expect(result.ok).toBe(false);
      // One edit may put other outputs out of date too, so the catalog only has to be among the
      // errors.
      expect(result.errors).toContain("differs from the build: src/data/midiFiles.ts");
      expect(result.summary).toBe("assets out of date");
    },
    60_000,
  );
});
