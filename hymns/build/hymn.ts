// One source built into its alto song, checked, with what the player is told of its music.
import { abcjsMidi, chantDynamics, checkBars, tidyMidi } from "./abcToMidi";
import { parseHeader } from "./headers";
import type { Header } from "./headers";
import { lintHymn } from "./lint";
import type { Finding } from "./lint";
import { phraseEnds, phraseProblems, phrasesFrom } from "./phrases";
import type { HymnPhrase } from "./phrases";
import { barLayout, barMap, beatTicks, parseTune, readMeter } from "./score";
import type { Meter, Tune } from "./score";
import { noteName, noteRange, noteSpans, songSeconds, ticksPerBeatOf, toAbsolute } from "./song";
import type { NoteRange, Song } from "./song";
import { shiftNotes } from "./transpose";
import { melodyHigh, melodyLow, voiceLeading } from "./voiceLeading";
import type { VoiceFinding } from "./voiceLeading";

const minSeconds = 20;
const maxSeconds = 300;

/**
 * Looked up by the first three letters of the mode in lower case, so "Dorian" and "dor" both give
 * "dorian". A mode without an entry, such as "" or "m", becomes null, and `scale` alone then tells
 * major from minor.
 */
const modeNames: Record<string, string> = {
  dor: "dorian",
  phr: "phrygian",
  lyd: "lydian",
  mix: "mixolydian",
  loc: "locrian",
  aeo: "aeolian",
  ion: "ionian",
};

export type HymnBeat = "eighth" | "quarter" | "dottedQuarter" | "half" | "dottedHalf";

/**
 * Keyed by the beat's length as a fraction of a whole note. These fractions are exact in binary,
 * so looking up a summed duration by equality works.
 */
const beatNames = new Map<number, HymnBeat>([
  [0.125, "eighth"],
  [0.25, "quarter"],
  [0.375, "dottedQuarter"],
  [0.5, "half"],
  [0.75, "dottedHalf"],
]);

/**
 * The same lengths counted in quarter notes, four times the fractions above: 3/8 is 0.375 of a
 * whole note and 1.5 quarters. A new beat needs an entry in both tables.
 */
export const beatQuarters: Record<HymnBeat, number> = {
  eighth: 0.5,
  quarter: 1,
  dottedQuarter: 1.5,
  half: 2,
  dottedHalf: 3,
};

export type HymnMusic = {
  fifths: number;
  scale: "major" | "minor";
  mode: string | null;
  meter: Meter | null;
  tempo: { beat: HymnBeat; bpm: number };
  ticksPerQuarter: number;
  /**
   * In ticks, like the phrase bounds; 0 when the hymn starts on a full bar.
   */
  pickup: number;
  fermataBeats: number;
  phrases: HymnPhrase[];
};

/**
 * The player counts one tempo per hymn. abcjs writes a tempo change in the score by stretching the
 * ticks that follow, so the score's own tempo marks are refused as well as a second tempo event.
 */
function tempoProblems(song: Song, tune: Tune): string[] {
  const problems: string[] = [];
  // Lines without a staff, such as text between the systems, hold no voices and add nothing.
  const inScore = tune.lines
    .flatMap((line) => line.staff ?? [])
    .flatMap((staff) => staff.voices.flat())
    .filter((element) => element.el_type === "tempo").length;
  if (inScore > 0) {
    problems.push(`${inScore} tempo change(s) in the score: give the hymn one Q: in its header`);
  }
  const tempos = toAbsolute(song.tracks[0]).filter(({ event }) => event.type === "setTempo");
  // A file with no tempo event fails as well as one with two, and so does a single event after
  // tick 0.
  if (tempos.length !== 1 || tempos[0].tick !== 0) {
    const ticks = tempos.map(({ tick }) => tick).join(", ");
    problems.push(
      `${tempos.length} tempo event(s) in the file, at tick(s) ${ticks}: one at 0 is needed`,
    );
  }
  return problems;
}

/** Key, metre and tempo of the alto file, as the player may name them. */
function musicOf(
  song: Song,
  tune: Tune,
  meter: Meter | null,
  source: string,
): Omit<HymnMusic, "ticksPerQuarter" | "pickup" | "fermataBeats" | "phrases"> {
  // Track 0 carries the key and tempo events; the voices start at track 1.
  const meta = song.tracks[0];
  const key = meta.find((event) => event.type === "keySignature");
  // Testing the type again covers a missing event and also narrows the union, so that `key` and
  // `scale` can be read below.
  if (key?.type !== "keySignature") throw new Error(`${source}: no key signature`);
  const abcMode = (tune.lines.find((line) => line.staff)?.staff?.[0].key?.mode ?? "").toLowerCase();
  const tempo = tune.metaText?.tempo;
  // The beat may be given in several parts, so they are added up: `Q:3/8=40` gives 0.375, a dotted
  // quarter. Without a Q: line the sum is 0, which has no name, and the build of this hymn stops.
  const unit = (tempo?.duration ?? []).reduce((sum, part) => sum + part, 0);
  const beat = beatNames.get(unit);
  if (!beat || !tempo?.bpm)
    throw new Error(`${source}: Q: must give a beat of 1/8, 1/4, 3/8, 1/2 or 3/4`);
  return {
    fifths: key.key,
    scale: key.scale === 1 ? "minor" : "major",
    mode: modeNames[abcMode.slice(0, 3)] ?? null,
    meter,
    tempo: { beat, bpm: tempo.bpm },
  };
}

/**
 * `problems` can't be excused, while `voiceLeading` findings can be by an allow line; `lint` holds
 * both once that has been decided.
 */
export type Hymn = {
  source: string;
  header: Header;
  song: Song;
  seconds: number;
  ranges: NoteRange[];
  meter: Meter | null;
  music: HymnMusic;
  problems: string[];
  voiceLeading: VoiceFinding[];
  lint: Finding[];
};

/** Builds one hymn source into its alto song and checks it. */
export function buildHymn(text: string, source: string): Hymn {
  // A bad header, a missing tune, a missing key or an unusable Q: throws, because nothing useful
  // can be built after it. Other faults are gathered in `problems`, so one run shows them
  // together.
  const header = parseHeader(text, source);
  const problems: string[] = [];
  const tune = parseTune(text);
  if (!tune) throw new Error(`${source}: no tune found`);
  for (const warning of tune.warnings ?? []) {
    problems.push(`abc: ${warning.replace(/<[^>]*>/g, "")}`);
  }
  problems.push(...checkBars(tune));
  const meter = readMeter(text);

  // The transposition comes before every measurement below, so ranges, voice leading and the
  // A3..G5 limit apply to the notes as the alto file plays them, not as the source writes them.
  let song = shiftNotes(tidyMidi(abcjsMidi(text, header.program), header), header.transpose);
  // Unmetred music has no metre to accent, whether or not its header says chant yet.
  if (header.chant || meter === null) song = chantDynamics(song, { metred: meter !== null });
  const voiceTracks = song.tracks.slice(1);
  if (voiceTracks.length < 2) problems.push(`only ${voiceTracks.length} voice track(s) with notes`);
  // The tick of each track's last event; an empty track counts as ending at 0.
  const ends = voiceTracks.map((track) => toAbsolute(track).at(-1)?.tick ?? 0);
  if (new Set(ends).size > 1) problems.push(`voices end at different ticks: ${ends.join(", ")}`);
  // The first voice in the score is taken as the melody, here and for the phrase ends.
  const melody = noteRange(voiceTracks[0] ?? []);
  if (melody.low < melodyLow || melody.high > melodyHigh) {
    problems.push(`melody ${noteName(melody.low)}..${noteName(melody.high)} outside A3..G5`);
  }
  const ticksPerBeat = ticksPerBeatOf(song);
  const layout = barLayout(tune, meter, ticksPerBeat);
  const bar = barMap(layout);
  const found = voiceLeading(song, { bar, beat: beatTicks(meter, ticksPerBeat) });
  problems.push(...tempoProblems(song, tune));
  const melodySpans = noteSpans(voiceTracks[0] ?? []);
  // Measured from the ends of the notes, not of the tracks. The 0 keeps the maximum finite when no
  // voice has a note.
  const hymnEnd = Math.max(
    0,
    ...voiceTracks.flatMap((track) => noteSpans(track).map((span) => span.end)),
  );
  // Phrase ends come from the marks in the score, laid out in played order, and are then compared
  // with the ends of the notes really in the file. A mark on a rest, or a final note left
  // unmarked, shows up in that comparison.
  const phrases = phrasesFrom(phraseEnds(tune, layout, ticksPerBeat));
  problems.push(
    ...phraseProblems(phrases, {
      hymnEnd,
      melodyEnds: new Set(melodySpans.map((span) => span.end)),
      bar,
    }),
  );
  const seconds = songSeconds(song);
  // Both limits are themselves allowed: exactly 20 s or 300 s passes.
  if (seconds < minSeconds || seconds > maxSeconds) {
    problems.push(`length ${seconds.toFixed(1)} s outside ${minSeconds}..${maxSeconds} s`);
  }
  const ranges = voiceTracks.map(noteRange);
  const music: HymnMusic = {
    ...musicOf(song, tune, meter, source),
    ticksPerQuarter: ticksPerBeat,
    pickup: layout.pickup ? (layout.played[0]?.length ?? 0) : 0,
    fermataBeats: header.fermataBeats,
    phrases,
  };
  const hymn = {
    source,
    header,
    song,
    seconds,
    ranges,
    meter,
    music,
    problems,
    voiceLeading: found,
  };
  // The lint pass has to come last: it copies `problems` as they stand, so one pushed after this
  // call would be absent from the findings.
  return { ...hymn, lint: lintHymn(hymn) };
}
