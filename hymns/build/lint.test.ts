/*
 * Checks the editor's pass from ABC text to printed lines, at two levels. The first group builds
 * small four-voice fixtures in memory through buildHymn and compares the lines of lintLines, with
 * a status worked out by the command's own rule. The second group writes sources to a temporary
 * folder and starts the real command in a child process, to test its exit codes and output. Each
 * faulty fixture departs from a set of held chords that passes clean, so a reported finding can be
 * traced to the one thing changed.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildHymn } from "./hymn";
import { lintLines } from "./lint";
import { fixtureSource, fullHeader, hold } from "./testing/fixture";
import type { Fixture } from "./testing/fixture";

type Voices = Fixture["voices"];

/** Alto and tenor rise a step together a fifth apart in bar 1, under a held C5. */
const fifths: Voices = [
  "c4 | c4 | c4 | c4 | c4 | !breath!c4",
  "G2 A2 | C4 | C4 | C4 | C4 | C4",
  "C2 D2 | G,4 | G,4 | G,4 | G,4 | G,4",
  hold[3],
];

/**
 * Applies the same rule as the command: one finding that is not allowed makes the status 1, while
 * allowed findings are still listed but leave it 0.
 */
function lint(fixture: Fixture): { status: number; lines: string[] } {
  const hymn = buildHymn(fixtureSource(fixture), "hymns/src/99-fixture.abc");
  return {
    status: hymn.lint.some((finding) => !finding.allowed) ? 1 : 0,
    lines: lintLines(hymn),
  };
}

describe("the editor's checks", () => {
  it("pass a clean source with its edition and form", () => {
    expect(lint({ voices: hold })).toEqual({ status: 0, lines: ["clean"] });
  });

  // Each row supplies one of the two headers and leaves out the other, which must then be the one
  // reported.
  it.each([
    ["edition", ["% form: isometric"]],
    ["form", ["% edition: Test Hymnal, Test Press, 1900, no. 1"]],
  ])("report a missing %s header", (key, header) => {
    const { status, lines } = lint({ header, voices: hold });
    expect(status).toBe(1);
    expect(lines).toContain(`missing header line: ${key}`);
  });

  // In the octaves row the outer voices move apart: E4 over E3 is one octave, D5 over D3 is two.
  // Both count as octaves, so contrary motion does not hide them. In the crossing row alto and
  // tenor swap G3 and C4 for half a 4/4 bar, which gives the 2.00 beats.
  it.each<[string, Voices, string]>([
    ["consecutive fifths between alto and tenor", fifths, "fifths A-T bar 1: G4/C4 to A4/D4"],
    [
      "octaves by contrary motion between soprano and bass",
      [
        "E4 | E4 | E2 d2 | E4 | E4 | !breath!E4",
        hold[1],
        hold[2],
        "C,4 | C,4 | E,2 D,2 | C,4 | C,4 | C,4",
      ],
      "octaves S-B bar 3: E4/E3 to D5/D3",
    ],
    [
      "a tenor held above the alto for two beats",
      [hold[0], "C4 | C4 | G,2 C2 | C4 | C4 | C4", "G,4 | G,4 | C2 G,2 | G,4 | G,4 | G,4", hold[3]],
      "crossing A-T bar 3: T above A for 2.00 beats",
    ],
  ])("report %s, with the pair and the bar", (_case, voices, finding) => {
    const { status, lines } = lint({ voices });
    expect(status).toBe(1);
    // Any "(allowed: ...)" ending is cut off, so the comparison is about the kind, pair, bar and
    // notes alone.
    expect(lines.map((line) => line.replace(/ \(allowed.*$/, ""))).toContain(finding);
  });

  // The counterpart of the two-beat crossing above: the alto lies on G3 under the tenor's C4 for a
  // single quarter, and exactly one beat is still accepted.
  it("let a crossing of one beat pass", () => {
    const voices: Voices = [
      hold[0],
      "C4 | C4 | G, C3 | C4 | C4 | C4",
      "G,4 | G,4 | C G,3 | G,4 | G,4 | G,4",
      hold[3],
    ];
    expect(lint({ voices }).lines).toEqual(["clean"]);
  });

  it("count a pickup as bar 0 and the bars of a repeat as the score numbers them", () => {
    // The lone quarter is bar 0, so the first full bar is 1, the repeat opens at bar 2 and D2 E2
    // stands in bar 3. Soprano over tenor goes from D4/G3 to E4/A3, a fifth each time.
    const voices: Voices = [
      "E | E4 |: E4 | D2 E2 :| E4 | E4 | !breath!E3",
      "C | C4 |: C4 | C4 :| C4 | C4 | C3",
      "G, | G,4 |: G,4 | G,2 A,2 :| G,4 | G,4 | G,3",
      "C, | C,4 |: C,4 | C,4 :| C,4 | C,4 | C,3",
    ];
    // Played twice, found twice, both times in the score's bar 3.
    expect(lint({ voices }).lines).toEqual([
      "fifths S-T bar 3: D4/G3 to E4/A3",
      "fifths S-T bar 3: D4/G3 to E4/A3",
    ]);
  });

  it("number a second ending's bar as the score does, after the first ending's", () => {
    // Bars 1 and 2 are shared, 3 and 4 are the first ending, so the second ending opens at bar 5.
    // In playing order it would be the seventh bar, after 1, 2, 3, 4, 1, 2; the finding must give
    // the written number.
    const voices: Voices = [
      "|: E4 | E4 |1 E4 | E4 :|2 D2 E2 | E4 | !breath!E4",
      "|: C4 | C4 |1 C4 | C4 :|2 C4 | C4 | C4",
      "|: G,4 | G,4 |1 G,4 | G,4 :|2 G,2 A,2 | G,4 | G,4",
      "|: C,4 | C,4 |1 C,4 | C,4 :|2 C,4 | C,4 | C,4",
    ];
    expect(lint({ voices }).lines).toEqual(["fifths S-T bar 5: D4/G3 to E4/A3"]);
  });

  it("keep a finding that an allow line names with a reason, and only that one", () => {
    // The allow line says T-A on purpose: parseAllow turns it round to A-T, otherwise it would not
    // match.
    const allowed = lint({
      header: [...fullHeader, "% allow: fifths T-A bar 1: as in the composer's own setting"],
      voices: fifths,
    });
    expect(allowed).toEqual({
      status: 0,
      lines: ["fifths A-T bar 1: G4/C4 to A4/D4 (allowed: as in the composer's own setting)"],
    });
    // Two things fail here: the fifths, which no line excuses, and the allow line itself, which no
    // finding uses.
    const stale = lint({
      header: [...fullHeader, "% allow: octaves S-B bar 4: no longer there"],
      voices: fifths,
    });
    expect(stale.status).toBe(1);
    expect(stale.lines).toContain("allow line matches nothing: octaves S-B bar 4");
  });

  it.each([
    ["an allow line without a reason", "% allow: fifths A-T bar 1:"],
    ["an allow line for an unknown check", "% allow: thirds A-T bar 1: sweet"],
  ])("refuse %s", (_case, line) => {
    // The chords are clean, so the unreadable line alone causes the failure. The slice leaves the
    // text after the key, which is how parseHeader hands it on.
    const { status, lines } = lint({ header: [...fullHeader, line], voices: hold });
    expect(status).toBe(1);
    expect(lines).toContain(`unreadable allow line "${line.slice("% allow: ".length)}"`);
  });

  it("ask for the alto file's melody in C4..F5 and take a transpose line as the fix", () => {
    // The melody stays on G5, note 79, two semitones above F5 (77). Going down 2 just reaches F5
    // and going down 19 just reaches C4 (60), hence -19..-2. With -5 it sounds D5 and passes.
    const high: Voices = [
      "g4 | g4 | g4 | g4 | g4 | !breath!g4",
      "e4 | e4 | e4 | e4 | e4 | e4",
      "c4 | c4 | c4 | c4 | c4 | c4",
      "C4 | C4 | C4 | C4 | C4 | C4",
    ];
    expect(lint({ voices: high }).lines).toEqual([
      "melody G5..G5 in the alto file, outside C4..F5 (a further transpose of -19..-2 fits)",
    ]);
    expect(lint({ header: [...fullHeader, "% transpose: -5"], voices: high }).lines).toEqual([
      "clean",
    ]);
  });

  it("ask an unmetred source to say it is chant", () => {
    // The only finding is the missing header line: lack of metre is not a fault once the source
    // declares itself chant.
    expect(lint({ meter: "none", voices: hold }).lines).toEqual([
      "unmetred (M:none) without % rhythm: chant",
    ]);
    expect(
      lint({ meter: "none", header: [...fullHeader, "% rhythm: chant"], voices: hold }).lines,
    ).toEqual(["clean"]);
  });
});

describe("npm run hymns -- --lint", () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "hymn-lint-"));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function run(...files: string[]) {
    const cli = path.join(__dirname, "cli.ts");
    // Runs the Node binary that runs the tests, from the repository root, so that `--import tsx`
    // resolves to the installed package. With an encoding set, stdout and stderr come back as
    // strings.
    return spawnSync(process.execPath, ["--import", "tsx", cli, "--lint", ...files], {
      cwd: path.resolve(__dirname, "../.."),
      encoding: "utf8",
    });
  }

  it("prints each source's findings and fails on one that no allow line keeps", () => {
    const clean = path.join(dir, "01-clean.abc");
    const faulty = path.join(dir, "02-fifths.abc");
    fs.writeFileSync(clean, fixtureSource({ voices: hold }));
    fs.writeFileSync(faulty, fixtureSource({ voices: fifths }));
    expect(run(clean).status).toBe(0);
    const result = run(clean, faulty);
    expect(result.status).toBe(1);
    // Only the end of the printed name is compared: the command shows paths relative to the
    // repository, and the temporary folder lies at a different place on each machine.
    expect(result.stdout).toContain("01-clean.abc: clean");
    expect(result.stdout).toContain("02-fifths.abc: fifths A-T bar 1: G4/C4 to A4/D4");
    expect(result.stdout).toContain("2 source(s), 1 finding(s) not allowed");
  });

  it("asks for the sources when none is named", () => {
    const result = spawnSync(
      process.execPath,
      ["--import", "tsx", path.join(__dirname, "cli.ts"), "--lint"],
      {
        encoding: "utf8",
      },
    );
    // 2 stands for a wrong call and 1 for findings, so a script can tell them apart. The usage
    // text goes to stderr, the findings to stdout.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain("usage: npm run hymns -- --lint");
  });
});
