// The phrases of a hymn, from the ends that its source marks on the melody with `H` (a fermata)
// or `!breath!`, as ticks of the built file.
import type { BarLayout, ScoreElement, Tune } from "./score";
import { melodyElements, timedElements } from "./score";

export type HymnPhrase = { start: number; end: number; fermata: boolean };

/** A phrase end as the score marks it: `time` in wholes from the start of the score as written. */
type ScoreMark = { time: number; fermata: boolean };

const fermatas = new Set(["fermata", "invertedfermata"]);
const epsilon = 1e-9;

function isMark(element: ScoreElement): boolean {
  return (element.decoration ?? []).some((name) => name === "breath" || fermatas.has(name));
}

const startsTie = (element: ScoreElement) => (element.pitches ?? []).some((p) => p.startTie);
const endsTie = (element: ScoreElement) => (element.pitches ?? []).some((p) => p.endTie);

/** The marked notes of the melody, each ending where its note (and any tie from it) ends. */
function scoreMarks(tune: Tune): ScoreMark[] {
  const notes = timedElements(melodyElements(tune)).filter(
    ({ element }) => element.el_type === "note",
  );
  const marks: ScoreMark[] = [];
  notes.forEach(({ element, time, length }, index) => {
    if (!isMark(element)) return;
    let end = time + length;
    // A mark on the first note of a tie ends the phrase where the tied note ends.
    for (let k = index; startsTie(notes[k].element) && k + 1 < notes.length; k += 1) {
      if (!endsTie(notes[k + 1].element)) break;
      end = notes[k + 1].time + notes[k + 1].length;
    }
    const fermata = (element.decoration ?? []).some((name) => fermatas.has(name));
    marks.push({ time: end, fermata });
  });
  return marks;
}

/** The marked phrase ends at the ticks of the built file, repeats played out, in play order. */
export function phraseEnds(
  tune: Tune,
  layout: BarLayout,
  ticksPerBeat: number,
): { tick: number; fermata: boolean }[] {
  const marks = scoreMarks(tune);
  const ticksPerWhole = 4 * ticksPerBeat;
  return layout.played
    .flatMap((played) => {
      const bar = layout.bars[played.index];
      return marks
        .filter((mark) => mark.time > bar.start + epsilon && mark.time <= bar.end + epsilon)
        .map((mark) => ({
          tick: played.tick + Math.round((mark.time - bar.start) * ticksPerWhole),
          fermata: mark.fermata,
        }));
    })
    .sort((a, b) => a.tick - b.tick);
}

/** Phrases that run from one marked end to the next, the first from the hymn's start. */
export function phrasesFrom(ends: readonly { tick: number; fermata: boolean }[]): HymnPhrase[] {
  let start = 0;
  return ends.map(({ tick, fermata }) => {
    const phrase = { start, end: tick, fermata };
    start = tick;
    return phrase;
  });
}

/**
 * What keeps the phrases from tiling the hymn: a gap, an overlap or an empty phrase, an end that is
 * not the end of a melody note, and a last end short of or past the hymn's last note.
 */
export function phraseProblems(
  phrases: readonly HymnPhrase[],
  {
    hymnEnd,
    melodyEnds,
    bar,
  }: { hymnEnd: number; melodyEnds: ReadonlySet<number>; bar: (tick: number) => number },
): string[] {
  if (phrases.length === 0) {
    return ["no phrase marks: end each phrase of the melody with H (a fermata) or !breath!"];
  }
  const problems: string[] = [];
  const at = (tick: number) => `tick ${tick} (bar ${bar(Math.max(0, tick - 1))})`;
  let expected = 0;
  phrases.forEach((phrase, index) => {
    const name = `phrase ${index + 1}`;
    if (phrase.start > expected)
      problems.push(`${name} starts at ${at(phrase.start)}, after a gap from tick ${expected}`);
    if (phrase.start < expected)
      problems.push(`${name} starts at ${at(phrase.start)}, inside the phrase before it`);
    if (phrase.end <= phrase.start) {
      problems.push(
        `${name} ends at ${at(phrase.end)}, where it starts or before: two marks on one end?`,
      );
    }
    if (!melodyEnds.has(phrase.end)) {
      problems.push(`${name} ends at ${at(phrase.end)}, which is not the end of a melody note`);
    }
    expected = phrase.end;
  });
  if (expected !== hymnEnd) {
    problems.push(
      `the last phrase ends at ${at(expected)}, the hymn's last note at tick ${hymnEnd}: ` +
        "mark the final note",
    );
  }
  return problems;
}
