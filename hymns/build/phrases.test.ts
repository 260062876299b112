/*
 * Tests how marks in the melody, H for a fermata and !breath! for a plain ending, become phrases
 * measured in ticks. The first group sends ABC text through the whole of buildHymn and reads the
 * phrases, pickup and fermata beats from its music, or the complaints from its problems. The
 * second group calls phraseProblems directly with made-up phrases, which reaches gaps and overlaps
 * without needing a score. Expected ticks are written as bars times their length, with 480 ticks
 * to the quarter.
 */
import { buildHymn } from "./hymn";
import { phraseProblems } from "./phrases";
import type { HymnPhrase } from "./phrases";
import { fixtureSource, fullHeader, hold } from "./testing/fixture";
import type { Fixture } from "./testing/fixture";

const bar = 4 * 480; // a 4/4 bar of the built file
/**
 * The lower voices under a test's melody. They suit only six full bars; a melody with a pickup, a
 * repeat or a rest needs its own set.
 */
const lower = [hold[1], hold[2], hold[3]] as const;

/**
 * Voices given in the fixture replace all four, the melody argument included, so such tests pass
 * the same melody in both places.
 */
function build(melody: string, fixture: Partial<Fixture> = {}) {
  const voices = fixture.voices ?? ([melody, ...lower] as const);
  return buildHymn(fixtureSource({ ...fixture, voices }), "hymns/src/99-fixture.abc");
}

/**
 * Keeps only the problems about phrases and tempo, so an unrelated complaint about a short fixture
 * does not disturb these tests.
 */
const phraseFindings = (problems: string[]) =>
  problems.filter((problem) => /phrase|tempo/.test(problem));

describe("the phrases that the build writes", () => {
  it("runs each phrase from the end before it to its own marked note, the first from 0", () => {
    // The fermata stands on the second half of bar 5, so its phrase ends with that bar at 5 × 1920
    // = 9600.
    const hymn = build("E4 | E4 | !breath!E4 | E4 | E2 HE2 | !breath!E4");
    expect(phraseFindings(hymn.problems)).toEqual([]);
    expect(hymn.music).toMatchObject({ ticksPerQuarter: 480, pickup: 0, fermataBeats: 1 });
    expect(hymn.music.phrases).toEqual([
      { start: 0, end: 3 * bar, fermata: false },
      { start: 3 * bar, end: 5 * bar, fermata: true },
      { start: 5 * bar, end: 6 * bar, fermata: false },
    ]);
  });

  it("measures a pickup, and counts the phrases from the pickup's first note", () => {
    // The first phrase ends after the pickup, two bars and three beats: 480 + 3840 + 1440 = 5760.
    // The last bar has only three beats, and the pickup makes up the fourth, so the hymn is six
    // full bars long, 11520 ticks.
    const hymn = build("E | E4 | E4 | !breath!E3 E | E4 | E4 | HE3", {
      voices: [
        "E | E4 | E4 | !breath!E3 E | E4 | E4 | HE3",
        "C | C4 | C4 | C4 | C4 | C4 | C3",
        "G, | G,4 | G,4 | G,4 | G,4 | G,4 | G,3",
        "C, | C,4 | C,4 | C,4 | C,4 | C,4 | C,3",
      ],
    });
    expect(phraseFindings(hymn.problems)).toEqual([]);
    expect(hymn.music.pickup).toBe(480);
    expect(hymn.music.phrases).toEqual([
      { start: 0, end: 480 + 2 * bar + 3 * 480, fermata: false },
      { start: 480 + 2 * bar + 3 * 480, end: 6 * bar, fermata: true },
    ]);
  });

  it.each([
    [
      "a dotted quarter's 6/8 bar",
      "6/8",
      "1/8",
      "3/8=40",
      "E6 | E6 | !breath!E6 | E6 | E6 | HE6",
      3 * 480,
    ],
    ["a half-note beat", "2/2", "1/4", "1/2=30", "E4 | E4 | !breath!E4 | E4 | E4 | HE4", 4 * 480],
  ])("ends the phrases on the bar lines in %s", (_case, meter, unit, tempo, melody, barTicks) => {
    // A 6/8 bar is three quarters long, 1440 ticks, so the phrases end at 4320 and 8640. With an
    // eighth as the unit a full bar is written as 6, hence the exchange of every 4 in the lower
    // voices.
    const hymn = build(melody, {
      meter,
      unit,
      tempo,
      voices: [
        melody,
        ...lower.map((voice) => voice.replace(/4/g, unit === "1/8" ? "6" : "4")),
      ] as unknown as Fixture["voices"],
    });
    expect(phraseFindings(hymn.problems)).toEqual([]);
    expect(hymn.music.phrases.map((phrase) => phrase.end)).toEqual([3 * barTicks, 6 * barTicks]);
  });

  it("ends a phrase whose marked note is tied where the tied note ends", () => {
    // The marked half note is tied over the bar line into bar 4, so the phrase runs to the end of
    // that bar, tick 7680, and not to the end of bar 3.
    const hymn = build("E4 | E4 | E2 !breath!E2- | E4 | E4 | HE4");
    expect(phraseFindings(hymn.problems)).toEqual([]);
    expect(hymn.music.phrases.map((phrase) => phrase.end)).toEqual([4 * bar, 6 * bar]);
  });

  it("plays a repeated phrase end once on each time through", () => {
    // Five written bars are played as seven: 1, 2, 1, 2, 3, 4, 5. The mark in bar 2 therefore ends
    // a phrase after the second and the fourth bar played.
    const melody = "|: E4 | !breath!E4 :| E4 | E4 | HE4";
    const hymn = build(melody, {
      voices: [
        melody,
        "|: C4 | C4 :| C4 | C4 | C4",
        "|: G,4 | G,4 :| G,4 | G,4 | G,4",
        "|: C,4 | C,4 :| C,4 | C,4 | C,4",
      ],
    });
    expect(phraseFindings(hymn.problems)).toEqual([]);
    expect(hymn.music.phrases.map((phrase) => phrase.end)).toEqual([2 * bar, 4 * bar, 7 * bar]);
  });

  it("marks unmetred chant at its divisions, with no pickup", () => {
    // An eighth is 240 ticks. The divisions add up to 8, 8 and 12 eighths, which puts the ends at
    // 8, 16 and 28; the long notes of the lower voices have to match these sums.
    const melody = "G A B B2 G !breath!A2 | B A G A2 A !breath!G2 | A B c B A G A2 !breath!E4";
    const hymn = build(melody, {
      meter: "none",
      unit: "1/8",
      tempo: "1/8=160",
      header: [...fullHeader, "% rhythm: chant"],
      voices: [melody, "E8 | E8 | E12", "B,8 | B,8 | B,12", "E,8 | E,8 | E,12"],
    });
    expect(phraseFindings(hymn.problems)).toEqual([]);
    expect(hymn.music.meter).toBeNull();
    expect(hymn.music.pickup).toBe(0);
    expect(hymn.music.phrases.map((phrase) => phrase.end)).toEqual([8 * 240, 16 * 240, 28 * 240]);
  });

  it.each([
    ["no header line", [], 1],
    ["half a beat", ["% fermata: 0.5"], 0.5],
    ["none at all", ["% fermata: 0"], 0],
  ])("holds a fermata as the header says: %s", (_case, header, beats) => {
    // The phrase ends at the same tick for 1, 0.5 and 0 beats: the extra hold is handed on as a
    // number and is not added to the phrase.
    const hymn = build(hold[0].replace("!breath!", "H"), { header: [...fullHeader, ...header] });
    expect(hymn.music.fermataBeats).toBe(beats);
    expect(hymn.music.phrases).toEqual([{ start: 0, end: 6 * bar, fermata: true }]);
  });

  // The empty value needs its own row, because Number("") is 0 and would otherwise pass as no
  // extra hold.
  it.each(["long", "-1", ""])("refuses a fermata header of %j", (value) => {
    expect(() => build(hold[0], { header: [...fullHeader, `% fermata: ${value}`] })).toThrow(
      "fermata must be a number of beats, 0 or more",
    );
  });

  // In the rest row the mark closes at 5760, but the melody's last note before it ends at 4800. In
  // the last row the tie carries the first mark to 7680, where the second mark also ends, so
  // phrase 2 would have no length.
  it.each<[string, string, string[]]>([
    [
      "a source with no marks",
      "E4 | E4 | E4 | E4 | E4 | E4",
      ["no phrase marks: end each phrase of the melody with H (a fermata) or !breath!"],
    ],
    [
      "a final note left unmarked",
      "E4 | E4 | !breath!E4 | E4 | E4 | E4",
      [
        "the last phrase ends at tick 5760 (bar 3), the hymn's last note at tick 11520: mark the final note",
      ],
    ],
    [
      "a mark on a rest",
      "E4 | E4 | E2 !breath!z2 | E4 | E4 | HE4",
      ["phrase 1 ends at tick 5760 (bar 3), which is not the end of a melody note"],
    ],
    [
      "two marks on one end, the second on a tied note",
      "E4 | E4 | E2 !breath!E2- | !breath!E4 | E4 | HE4",
      ["phrase 2 ends at tick 7680 (bar 4), where it starts or before: two marks on one end?"],
    ],
  ])("fails %s", (_case, melody, findings) => {
    // When the melody rests, the lower voices rest with it on the same half bar.
    const voices = melody.includes("z")
      ? ([
          melody,
          "C4 | C4 | C2 z2 | C4 | C4 | C4",
          "G,4 | G,4 | G,2 z2 | G,4 | G,4 | G,4",
          "C,4 | C,4 | C,2 z2 | C,4 | C,4 | C,4",
        ] as const)
      : undefined;
    // The whole list is compared, so one fault must not set off a second phrase complaint.
    expect(phraseFindings(build(melody, { voices }).problems)).toEqual(findings);
  });

  it("fails a hymn whose tempo changes on the way", () => {
    // The mark inside the tune is counted from the score itself, apart from the one Q: of the
    // header.
    const hymn = build("E4 | E4 | !breath!E4 | [Q:1/4=90] E4 | E4 | HE4");
    expect(hymn.problems).toContain(
      "1 tempo change(s) in the score: give the hymn one Q: in its header",
    );
  });
});

describe("phraseProblems", () => {
  // Four notes of 960 ticks, each filling one bar, so the melody ends on every bar line up to
  // 3840.
  const melodyEnds = new Set([960, 1920, 2880, 3840]);
  const check = (phrases: HymnPhrase[]) =>
    phraseProblems(phrases, {
      hymnEnd: 3840,
      melodyEnds,
      // A tick on a bar line belongs to the next bar by this function: 1920 gives 3. The messages
      // expected below say bar 2 for it, the bar that closes there, so phraseProblems has to look
      // just before the tick.
      bar: (tick) => Math.floor(tick / 960) + 1,
    });
  const phrase = (start: number, end: number): HymnPhrase => ({ start, end, fermata: false });

  // Start and end are judged separately. A phrase may end on a proper note and still leave a gap,
  // as 960 to 1920 does; an end at 4800 breaks two rules at once, being neither a note's end nor
  // the hymn's, and gives two messages.
  it.each<[string, HymnPhrase[], string[]]>([
    ["phrases that tile the hymn", [phrase(0, 1920), phrase(1920, 3840)], []],
    [
      "a gap",
      [phrase(0, 960), phrase(1920, 3840)],
      ["phrase 2 starts at tick 1920 (bar 2), after a gap from tick 960"],
    ],
    [
      "an overlap",
      [phrase(0, 1920), phrase(960, 3840)],
      ["phrase 2 starts at tick 960 (bar 1), inside the phrase before it"],
    ],
    [
      "a first phrase that starts late",
      [phrase(960, 3840)],
      ["phrase 1 starts at tick 960 (bar 1), after a gap from tick 0"],
    ],
    [
      "an end inside a melody note",
      [phrase(0, 1500), phrase(1500, 3840)],
      ["phrase 1 ends at tick 1500 (bar 2), which is not the end of a melody note"],
    ],
    [
      "a last phrase past the hymn's end",
      [phrase(0, 1920), phrase(1920, 4800)],
      [
        "phrase 2 ends at tick 4800 (bar 5), which is not the end of a melody note",
        "the last phrase ends at tick 4800 (bar 5), the hymn's last note at tick 3840: mark the final note",
      ],
    ],
  ])("finds %s", (_case, phrases, problems) => {
    expect(check(phrases)).toEqual(problems);
  });
});
