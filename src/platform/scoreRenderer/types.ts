import type { RefObject } from "react";
import type { LayoutChangeEvent } from "react-native";

/** The part of a parsed ABC tune that the score's timing reads. */
export type ParsedPitch = {
  /** Diatonic steps from middle C: 0 is C4, 7 is C5, -1 is B3. */
  pitch: number;
  accidental?: string;
  startTie?: object;
  endTie?: boolean;
};
export type ParsedElement = {
  el_type: string;
  startChar?: number;
  endChar?: number;
  duration?: number;
  pitches?: ParsedPitch[];
  rest?: { type: string };
  startTriplet?: number;
  tripletMultiplier?: number;
  endTriplet?: boolean;
  accidentals?: ParsedKeyAccidental[];
};
export type ParsedKeyAccidental = { acc: string; note: string };
export type ParsedStaff = {
  key?: { accidentals?: ParsedKeyAccidental[] };
  voices?: ParsedElement[][];
};
export type ParsedTune = {
  lines: { staff?: ParsedStaff[] }[];
  metaText?: { tempo?: { duration?: number[]; bpm?: number } };
};

/** What the drawing needs of each timed note, by its index. */
export type TimedNote = {
  voice: number;
  startChar: number;
  /** MIDI keys as written, in the order of the source's chord. */
  pitches: readonly number[];
};

export type DrawOptions = {
  /** The host's width in CSS pixels: the score is wrapped to it. */
  width: number;
  /** Semitones from the source as written to the sound of the chosen key. */
  shift: number;
  /** How many drawing pixels a staff space takes; five lines span four spaces. */
  scale: number;
  /** Staves, notes and text. */
  color: string;
  /** The lit heads' colour. */
  litColor: string;
  /** The voices' names, in score order, for the heads' `data-voice`. */
  voiceNames: readonly string[];
};

/** A score drawn in its host, with its note heads reachable by the timing's note index. */
export type DrawnScore = {
  /** Lights or puts out every head of one note of the timing. */
  setLit: (note: number, lit: boolean) => void;
  /** The system (line of staves) that a note is drawn on. */
  systemOf: (note: number) => number;
  /** Pixels from the host's top to a system's top. */
  systemTop: (system: number) => number;
  /** Heads that could be tied to a note of the timing; the rest are not lit. */
  headCount: number;
};

export type ScoreRenderer = {
  /** The tune as written, for the timing; the drawing then reads the same characters. */
  parse: (abc: string) => ParsedTune;
  /** Draws into `host` (a web element), replacing what was there. */
  draw: (
    host: unknown,
    abc: string,
    notes: readonly TimedNote[],
    options: DrawOptions,
  ) => DrawnScore;
  /** Draws a small score out of sight, so that the first real one comes quicker; for idle time. */
  warmUp: () => void;
};

export type ScoreRendererAdapter = {
  /** Why this platform cannot show the score yet; null where it can. */
  unavailable: string | null;
  /** The renderer, in a bundle of its own; a failure is forgotten, so the next call asks again. */
  load: () => Promise<ScoreRenderer>;
  /** The ABC source of a hymn, by its catalog file name. */
  readSource: (midiFileName: string) => Promise<string>;
};

/** Where a platform draws the score: a web element on the web, a page of our own on phones. */
export type ScoreHostProps = {
  ref: RefObject<unknown>;
  onLayout: (event: LayoutChangeEvent) => void;
  testID?: string;
};
