/** What the synth reports back while a song is loaded. */
export type SynthListener = {
  /** The song reached its end with no loop left. */
  ended: () => void;
  /** A seek has been carried out; until then the reported position is stale. */
  seeked: () => void;
  /** The synth could not go on with the song. */
  failed: (error: Error) => void;
};

/**
 * The one synthesizer and sequencer of the page, shared by every prepared sound. The browser
 * build wraps spessasynth_lib in it; tests give a fake that records each call.
 */
export type SynthEngine = {
  /** Lets the audio out; browsers allow it only after a user gesture. */
  resume: () => Promise<void>;
  setVolume: (volume: number) => void;
  /**
   * Hands a song to the sequencer, paused at its beginning, and resolves with its length in
   * seconds once the synth holds it. Rejects on bytes that are not a playable MIDI file.
   */
  load: (bytes: ArrayBuffer, name: string) => Promise<number>;
  play: () => void;
  pause: () => void;
  /** Moves to a song position in seconds; the synth does it a moment later. */
  seek: (seconds: number) => void;
  setRate: (rate: number) => void;
  /** Passes still to play after this one; Infinity repeats without end. */
  setLoops: (count: number) => void;
  /** The song position in seconds at speed 1, as the synth last told it. */
  position: () => number;
  listen: (listener: SynthListener) => void;
};
