/*
 * Compares performance plans with results worked out by hand in quarter notes, on two small
 * fixtures: one of three bars, one a waltz with a pickup. The first groups check the notes, then
 * the sections over every combination of choices, and then plans cut short after a verse. The last
 * group checks the mapping between plan time and the file's time in both directions. Plans run in
 * seconds, so times are divided or multiplied by QUARTER wherever the two meet.
 */
import type { MidiEvent } from "@/midi/buildMidiEvents";

import {
  BREATH_BEATS,
  buildPerformancePlan,
  DEFAULT_CHOICES,
  INTRODUCTIONS,
  type Introduction,
  type PerformanceChoices,
  type PlanSection,
} from "./performancePlan";
import {
  type BeatNote,
  fixtureEvents,
  pickupWaltz,
  planNotes,
  type PlanFixture,
  QUARTER,
  threeBars,
} from "./testing/planFixtures";

/**
 * A case names only the choices it is about; the rest stay at the defaults: no introduction, one
 * verse, one beat of breath, fermatas held, no slowing.
 */
const plan = (fixture: PlanFixture, choices: Partial<PerformanceChoices> = {}) =>
  buildPerformancePlan(fixtureEvents(fixture), fixture.music, { ...DEFAULT_CHOICES, ...choices });

/**
 * Plan times are sums of seconds, some through a logarithm, so they match the hand-worked quarters
 * only up to floating-point error.
 */
const round = (x: number) => Math.round(x * 1e6) / 1e6;
/**
 * Sorting both sides by onset, then pitch, lets the tables list notes in any order.
 */
const byOnset = (notes: BeatNote[]) =>
  [...notes].sort((a, b) => a[1] - b[1] || a[0] - b[0]).map((n) => n.map(round));
// The slowed last phrase: tempo falling evenly from 1 to 0.75 over `span` quarters takes this long.
const slowed = (span: number, upTo = span) => (-Math.log(1 - (0.25 * upTo) / span) * span) / 0.25;

describe("the performance plan's notes, worked by hand", () => {
  // Each note is [pitch, on, off] in quarters of the performance. In the first case the fermata
  // ends the phrase at quarter 4 of the file: notes released there last until 5, and whatever
  // follows comes one later. In the waltz the pickup takes 1 of 3 quarters, so the introduction's
  // last bar may fill only 2. A chord written for 3 is cut to 2 and loses its hold, since the
  // phrase end now lies beyond the cut; one written for 1 is followed by a quarter of silence.
  it.each<[string, PlanFixture, Partial<PerformanceChoices>, BeatNote[]]>([
    [
      "one verse holds the fermata a beat, every voice sounding at it",
      threeBars,
      {},
      [
        [60, 0, 1],
        [55, 0, 5],
        [62, 1, 2],
        [64, 2, 5],
        [65, 5, 6],
        [53, 5, 9],
        [64, 6, 7],
        [62, 7, 9],
        [64, 9, 10],
        [55, 9, 11],
        [62, 10, 11],
        [60, 11, 13],
        [52, 11, 13],
      ],
    ],
    [
      "no fermata hold when holds are off, and verse 2 follows with no breath at 0 beats",
      threeBars,
      { holdFermatas: false, breathBeats: 0, verses: 2 },
      [
        ...[0, 12].flatMap((at): BeatNote[] => [
          [60, at, at + 1],
          [55, at, at + 4],
          [62, at + 1, at + 2],
          [64, at + 2, at + 4],
          [65, at + 4, at + 5],
          [53, at + 4, at + 8],
          [64, at + 5, at + 6],
          [62, at + 6, at + 8],
          [64, at + 8, at + 9],
          [55, at + 8, at + 10],
          [62, at + 9, at + 10],
          [60, at + 10, at + 12],
          [52, at + 10, at + 12],
        ]),
      ],
    ],
    [
      '"Primera y última": the first phrase with its fermata, the last, two beats, then verse 1',
      threeBars,
      { introduction: "Primera y última", breathBeats: 2, holdFermatas: true },
      [
        [60, 0, 1],
        [55, 0, 5],
        [62, 1, 2],
        [64, 2, 5],
        [64, 5, 6],
        [55, 5, 7],
        [62, 6, 7],
        [60, 7, 9],
        [52, 7, 9],
        [60, 11, 12],
        [55, 11, 16],
        [62, 12, 13],
        [64, 13, 16],
        [65, 16, 17],
        [53, 16, 20],
        [64, 17, 18],
        [62, 18, 20],
        [64, 20, 21],
        [55, 20, 22],
        [62, 21, 22],
        [60, 22, 24],
        [52, 22, 24],
      ],
    ],
    [
      '"Rit. final": the last phrase slows to 0.75 at the final chord, held a beat more',
      threeBars,
      { finalRit: true, holdFermatas: false },
      [
        [60, 0, 1],
        [55, 0, 4],
        [62, 1, 2],
        [64, 2, 4],
        [65, 4, 5],
        [53, 4, 8],
        [64, 5, 6],
        [62, 6, 8],
        [64, 8, 8 + slowed(2, 1)],
        [55, 8, 8 + slowed(2)],
        [62, 8 + slowed(2, 1), 8 + slowed(2)],
        [60, 8 + slowed(2), 8 + slowed(2) + 2 / 0.75 + 1 / 0.75],
        [52, 8 + slowed(2), 8 + slowed(2) + 2 / 0.75 + 1 / 0.75],
      ],
    ],
    [
      '"Última frase" with a pickup: the last phrase held at its fermata, a beat, then the pickup',
      pickupWaltz,
      { introduction: "Última frase" },
      [
        [71, 0, 1],
        [55, 0, 1],
        [72, 1, 4],
        [48, 1, 4],
        [67, 5, 6],
        [55, 5, 6],
        [72, 6, 8],
        [52, 6, 8],
        [71, 8, 9],
        [55, 8, 9],
        [72, 9, 12],
        [48, 9, 12],
      ],
    ],
    [
      "a last bar written whole is cut so that with the pickup it makes one bar",
      {
        ...pickupWaltz,
        voices: pickupWaltz.voices.map((voice) =>
          voice.map(([pitch, on, off]): BeatNote => [pitch, on, off === 6 ? 7 : off]),
        ),
      },
      { introduction: "Última frase", breathBeats: 0 },
      [
        [71, 0, 1],
        [55, 0, 1],
        [72, 1, 3],
        [48, 1, 3],
        [67, 3, 4],
        [55, 3, 4],
        [72, 4, 6],
        [52, 4, 6],
        [71, 6, 7],
        [55, 6, 7],
        [72, 7, 11],
        [48, 7, 11],
      ],
    ],
    [
      "a last bar written short is rounded out with silence before the breath",
      {
        ...pickupWaltz,
        voices: pickupWaltz.voices.map((voice) =>
          voice.map(([pitch, on, off]): BeatNote => [pitch, on, off === 6 ? 5 : off]),
        ),
      },
      { introduction: "Última frase", breathBeats: 1, holdFermatas: false },
      [
        [71, 0, 1],
        [55, 0, 1],
        [72, 1, 2],
        [48, 1, 2],
        [67, 4, 5],
        [55, 4, 5],
        [72, 5, 7],
        [52, 5, 7],
        [71, 7, 8],
        [55, 7, 8],
        [72, 8, 9],
        [48, 8, 9],
      ],
    ],
    [
      "a fermata of half a beat, set by the hymn, with the final slowing on top",
      { ...pickupWaltz, music: { ...pickupWaltz.music, fermataBeats: 0.5 } },
      { finalRit: true },
      [
        [67, 0, 1],
        [55, 0, 1],
        [72, 1, 3],
        [52, 1, 3],
        [71, 3, 3 + slowed(1)],
        [55, 3, 3 + slowed(1)],
        // The final chord's hold is the slowing's beat, as the fermata asks for less.
        [72, 3 + slowed(1), 3 + slowed(1) + 2 / 0.75 + 1 / 0.75],
        [48, 3 + slowed(1), 3 + slowed(1) + 2 / 0.75 + 1 / 0.75],
      ],
    ],
  ])("%s", (_name, fixture, choices, expected) => {
    // With the slowing, two quarters of falling tempo take slowed(2), about 2.301 quarters, the
    // first of them about 1.068. The final chord is then played at 0.75, so its two written
    // quarters and the extra beat take 3 / 0.75 = 4.
    expect(byOnset(planNotes(plan(fixture, choices).events))).toEqual(byOnset(expected));
  });

  it("keys are released before they are struck again at one instant", () => {
    // The alto repeats G at quarter 10 of verse 1 and verse 2 starts on the notes verse 1 ends on.
    const events = plan(threeBars, { verses: 2, breathBeats: 0, holdFermatas: false }).events;
    // Pitch 60 both ends verse 1 and opens verse 2 here. Were the new Note On listed first, the
    // Note Off of the old note would silence it. With no hold, breath or slowing, verse 2 starts
    // at the very number on which verse 1 ends, so the times can be compared exactly.
    const at12 = events.filter((e) => e.time === 12 * QUARTER).map((e) => e.type);
    expect(at12).toEqual(["noteOff", "noteOff", "noteOn", "noteOn"]);
  });
});

// The hand-worked lengths give each combination's section boundaries without calling the plan's
// own time mapping. For the three bars, "Primera y última" is 4 quarters, a beat of hold and 4
// more, 9 in all. For the waltz it equals "Completa", because a hymn of at most two phrases is
// introduced whole.
describe("the plan's sections over every choice", () => {
  // Quarters of each part, worked by hand: the fermatas add a beat, the slowed last phrase of
  // three bars takes slowed(2) + 2/0.75 + 1/0.75 instead of 4, that of the waltz slowed(1) + 4.
  const lengths: Record<
    string,
    { verse: number; slowedVerse: number; lastPhrase: number; intro: Record<Introduction, number> }
  > = {
    [threeBars.name]: {
      lastPhrase: 8,
      verse: 13,
      slowedVerse: 13 - 4 + slowed(2) + 4,
      intro: { No: 0, "Última frase": 4, "Primera y última": 9, Completa: 13 },
    },
    [pickupWaltz.name]: {
      lastPhrase: 3,
      verse: 7,
      slowedVerse: 7 - 4 + slowed(1) + 4,
      intro: { No: 0, "Última frase": 4, "Primera y última": 7, Completa: 7 },
    },
  };
  // Two fixtures, four introductions, three verse counts, three breaths and two endings make 144
  // cases.
  const cases = [threeBars, pickupWaltz].flatMap((fixture) =>
    INTRODUCTIONS.flatMap((introduction) =>
      [1, 2, 3].flatMap((verses) =>
        BREATH_BEATS.flatMap((breathBeats) =>
          [false, true].map((finalRit) => ({
            fixture,
            introduction,
            verses,
            breathBeats,
            finalRit,
          })),
        ),
      ),
    ),
  );

  // Lays the parts end to end. For the three bars with "Última frase", two verses, one beat of
  // breath and no slowing: introduction 0 to 4, breath 4 to 5, verse 1 from 5 to 18, breath 18 to
  // 19, verse 2 from 19 to 32.
  function expectedSections(
    fixture: PlanFixture,
    introduction: Introduction,
    verses: number,
    breathBeats: number,
    finalRit: boolean,
  ): [PlanSection["kind"], number, number, number][] {
    const length = lengths[fixture.name];
    const sections: [PlanSection["kind"], number, number, number][] = [];
    let at = 0;
    const add = (kind: PlanSection["kind"], verse: number, quarters: number) => {
      // A breath of 0 beats gets no section, as in the plan. Only the stored bounds are rounded;
      // the running position stays exact so that rounding cannot add up.
      if (quarters > 0) sections.push([kind, verse, round(at), round(at + quarters)]);
      at += quarters;
    };
    if (introduction !== "No") {
      add("introduction", 0, length.intro[introduction]);
      add("breath", 1, breathBeats);
    }
    for (let verse = 1; verse <= verses; verse++) {
      // Verse 1 is preceded by a breath only when there is an introduction, and that one was added
      // above.
      if (verse > 1) add("breath", verse, breathBeats);
      add("verse", verse, verse === verses && finalRit ? length.slowedVerse : length.verse);
    }
    return sections;
  }

  it.each(cases)(
    "$fixture.name, $introduction, $verses verses, $breathBeats beats, rit $finalRit",
    ({ fixture, introduction, verses, breathBeats, finalRit }) => {
      const performance = plan(fixture, { introduction, verses, breathBeats, finalRit });
      const sections = performance.sections.map((s) => [
        s.kind,
        s.verse,
        round(s.start / QUARTER),
        round(s.end / QUARTER),
      ]);
      const expected = expectedSections(fixture, introduction, verses, breathBeats, finalRit);
      expect(sections).toEqual(expected);
      // The list always closes with a verse, so its last end is the length of the whole
      // performance.
      expect(round(performance.duration / QUARTER)).toBe(expected[expected.length - 1][3]);
      expect(performance.verseCount).toBe(verses);
      // Nothing sounds in a breath, and every verse plays every note of the file.
      const notes = planNotes(performance.events);
      for (const [kind, , start, end] of expected) {
        // The end is excluded: a note struck on a boundary belongs to the section that begins
        // there.
        const inside = notes.filter((n) => n[1] >= start && n[1] < end);
        // Any overlap counts, so a note held over from the section before would fail too; merely
        // touching an edge does not.
        if (kind === "breath") expect(notes.filter((n) => n[1] < end && n[2] > start)).toEqual([]);
        if (kind === "verse") {
          // The default sort compares numbers as text, which is enough here: both lists are
          // ordered alike, and repeated pitches must still match in number.
          expect(inside.map((n) => n[0]).sort()).toEqual(
            fixture.voices
              .flat()
              .map((n) => n[0])
              .sort(),
          );
        }
      }
    },
  );

  it.each(
    [threeBars, pickupWaltz].flatMap((fixture) =>
      [1, 2, 3].flatMap((pressedIn) =>
        [false, true].map((finalRit) => ({ fixture, pressedIn, finalRit })),
      ),
    ),
  )(
    '"Terminar estrofa" pressed in verse $pressedIn of 3 ($fixture.name, rit $finalRit)',
    ({ fixture, pressedIn, finalRit }) => {
      // Both plans ask for three verses and differ only in endAfterVerse, so any difference comes
      // from ending early.
      const full = plan(fixture, { verses: 3, finalRit, introduction: "Última frase" });
      const ended = plan(fixture, {
        verses: 3,
        finalRit,
        introduction: "Última frase",
        endAfterVerse: pressedIn,
      });
      expect(ended.verseCount).toBe(pressedIn);
      const sections = ended.sections.map((s) => [s.kind, s.verse]);
      expect(sections[sections.length - 1]).toEqual(["verse", pressedIn]);
      expect(sections.filter(([kind]) => kind === "verse")).toHaveLength(pressedIn);
      const length = lengths[fixture.name];
      const lastVerse = ended.sections[ended.sections.length - 1];
      // The verse that now ends the performance takes over the final slowing, even when it is not
      // the third.
      expect(round((lastVerse.end - lastVerse.start) / QUARTER)).toBe(
        round(finalRit ? length.slowedVerse : length.verse),
      );
      // Up to the slowing, or the whole verse without it, the ended plan is the full plan.
      const until = finalRit
        ? full.timeInVerse(pressedIn, length.lastPhrase * QUARTER)
        : lastVerse.end;
      // Times are compared without rounding, as both plans do the same sums up to this point. For
      // the three bars ended in verse 2 with the slowing, the cut is at 19 + 8 + 1 = 28 quarters,
      // where only the ended plan begins to slow.
      const before = (events: MidiEvent[]) => events.filter((e) => e.time < until);
      expect(before(ended.events)).toEqual(before(full.events));
      // Each event of the ended plan sits at the same place in the full plan's list.
      const count = ended.events.filter((e) => e.time < lastVerse.end).length;
      // Only pitch and type are compared, since the slowing shifts times inside the last phrase
      // but must not change the order.
      expect(ended.events.slice(0, count).map((e) => [e.note, e.type])).toEqual(
        full.events.slice(0, count).map((e) => [e.note, e.type]),
      );
    },
  );
});

describe("the plan's position", () => {
  // In quarters: introduction 0 to 4, breath 4 to 5, verse 1 from 5 to 18, breath 18 to 19, then
  // verse 2, whose last phrase slows from 28 on.
  const performance = plan(threeBars, {
    introduction: "Última frase",
    verses: 2,
    breathBeats: 1,
    finalRit: true,
  });
  const seconds = (quarters: number) => quarters * QUARTER;

  // Verse 1 starts at 5 and its hold runs from 9 to 10, so 9.5 still reads the phrase end, 4,
  // while 10.5 reads 10.5 - 5 - 1 = 4.5. A time past the end stays on the last instant of the last
  // verse.
  it.each<[string, number, { kind: string; verse: number; sourceQuarters: number | null }]>([
    [
      "the start of the introduction plays the last phrase",
      0,
      { kind: "introduction", verse: 0, sourceQuarters: 8 },
    ],
    ["inside the introduction", 3, { kind: "introduction", verse: 0, sourceQuarters: 11 }],
    [
      "the breath after the introduction leads to verse 1",
      4.5,
      { kind: "breath", verse: 1, sourceQuarters: null },
    ],
    ["verse 1 begins", 5, { kind: "verse", verse: 1, sourceQuarters: 0 }],
    [
      "the held fermata stays on its phrase end",
      9.5,
      { kind: "verse", verse: 1, sourceQuarters: 4 },
    ],
    ["after the hold, time flows again", 10.5, { kind: "verse", verse: 1, sourceQuarters: 4.5 }],
    ["the breath before verse 2", 18.2, { kind: "breath", verse: 2, sourceQuarters: null }],
    [
      "inside the slowing",
      19 + 13 - 4 + slowed(2, 1),
      { kind: "verse", verse: 2, sourceQuarters: 9 },
    ],
    ["past the end", 1000, { kind: "verse", verse: 2, sourceQuarters: 12 }],
  ])("%s", (_name, quarters, expected) => {
    const position = performance.positionAt(seconds(quarters));
    expect({
      kind: position.kind,
      verse: position.verse,
      sourceQuarters: position.sourceTime === null ? null : round(position.sourceTime / QUARTER),
    }).toEqual(expected);
    // The index must lead to the section that the position describes.
    expect(performance.sections[position.section].kind).toBe(expected.kind);
  });

  it("runs forward with the plan's time and back to the same source times at each onset", () => {
    const source = performance.events
      .filter((e) => e.type === "noteOn")
      .map((e) => performance.positionAt(e.time));
    for (let i = 1; i < source.length; i++) {
      const [a, b] = [source[i - 1], source[i]];
      // The file's time jumps between sections, as when verse 1 returns to the start after the
      // last phrase, so order is required only within one. The small slack allows for the rounding
      // of the logarithm and its inverse.
      if (a.section === b.section && a.sourceTime !== null && b.sourceTime !== null) {
        expect(b.sourceTime).toBeGreaterThanOrEqual(a.sourceTime - 1e-9);
      }
    }
    // Verse 2 at plan time t maps back to t through timeInVerse.
    for (const quarters of [0, 1.5, 4, 6, 8.5, 9, 11]) {
      // The points lie before the hold, on it, within the slowing and after it. At 4 the mapping
      // gives the end of the hold, and the way back reads 4 on either side of that instant.
      const time = performance.timeInVerse(2, seconds(quarters));
      expect(round(performance.positionAt(time).sourceTime! / QUARTER)).toBe(quarters);
    }
  });
});
