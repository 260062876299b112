/** One prepared hymn file in the device's own sound player. */
export type Sound = {
  /** Length in seconds at normal speed. */
  getDuration: () => number;
  /** Changes the rate, also while playing, continuing from where it is; never starts a sound. */
  setSpeed: (speed: number) => void;
  setVolume: (volume: number) => void;
  /** Ends playing, rewinds to the beginning, then calls `onStopped`. */
  stop: (onStopped?: () => void) => void;
  /** Ends playing and keeps the position. */
  pause: () => void;
  /** -1 repeats without end, 0 plays once; takes effect at once, also while playing. */
  setNumberOfLoops: (loops: number) => void;
  /** Plays from the current position; `onEnd` is called once when the play ends. */
  play: (onEnd?: (success: boolean) => void) => void;
  /**
   * Reports the position in seconds of playing time at the set speed (the file's own seconds
   * divided by the speed), the same units as the duration divided by the speed.
   */
  getCurrentTime: (callback: (seconds: number) => void) => void;
  /** Moves to `seconds` of the file at speed 1, playing or not. */
  setCurrentTime: (seconds: number) => void;
  /** Frees the sound; it is not used afterwards. */
  release: () => void;
};

export type SoundPlayer = {
  /** Called once at start-up with "Playback". */
  setCategory: (category: "Playback") => void;
  /**
   * Prepares the hymn at `path`: the key folder, "/", the file name; Android's form has "asset:/"
   * before it, and the form of other systems may leave out ".mid". Reports once, later: an error,
   * or null with the ready sound.
   */
  prepare: (path: string, onReady: (error: Error | null, sound: Sound | null) => void) => void;
  /**
   * Prepares a Standard MIDI File made by the app (the performance of a hymn), named `name` for
   * the reports; reports once, later, as `prepare` does.
   */
  prepareSong: (
    bytes: Uint8Array,
    name: string,
    onReady: (error: Error | null, sound: Sound | null) => void,
  ) => void;
  /** The browser allows sound only after a gesture; the play button calls this on its press. */
  unlock: () => void;
  /**
   * Starts building what the first prepare needs (on the web the synth and its SoundFont), so the
   * first hymn is ready sooner; a failure is logged, and the next prepare tries again.
   */
  warmUp: () => void;
};
