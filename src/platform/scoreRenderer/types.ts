import type { ParsedTune, ScoreTiming } from "@/player/scoreTiming";

export type DrawOptions = {
  /** The host's width in CSS pixels: the score is wrapped to it. */
  width: number;
  /** Semitones from the source as written to the sound of the chosen key. */
  shift: number;
  /** How many drawing pixels a staff space takes; five lines span four spaces. */
  scale: number;
  /** The lit heads' colour; everything else takes the host's text colour. */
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
  draw: (host: unknown, abc: string, timing: ScoreTiming, options: DrawOptions) => DrawnScore;
};

export type ScoreRendererAdapter = {
  /** Why this platform cannot show the score yet; null where it can. */
  unavailable: string | null;
  /** The renderer, in a bundle of its own; a failure is forgotten, so the next call asks again. */
  load: () => Promise<ScoreRenderer>;
  /** The ABC source of a hymn, by its catalog file name. */
  readSource: (midiFileName: string) => Promise<string>;
};
