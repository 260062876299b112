import { buildMidiEvents, type MidiEvent } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";
import type { Sound, SoundPlayer } from "@/platform/soundPlayer/types";

export type RecordingSound = Sound & {
  readonly id: number;
  readonly path: string;
  /** Every call, in order, with its arguments. */
  readonly calls: (string | number)[][];
  readonly state: {
    playing: boolean;
    released: boolean;
    loops: number;
    speed: number;
    position: number;
  };
  /** Ends the current play as the player would: success, or a decoding failure. */
  finish: (success: boolean) => void;
};

type Report = (error: Error | null, sound: Sound | null) => void;

/**
 * A sound player that keeps every call. Preparations wait until the test answers them
 * (`ready`, `fail`), unless `autoReady` gives a duration; callbacks come later, on a microtask,
 * as they do from the real players.
 */
export function createRecordingSoundPlayer(options: { autoReady?: number } = {}) {
  const later = (callback: () => void) => void Promise.resolve().then(callback);
  const prepares: { path: string; report: Report; answered: boolean }[] = [];
  const sounds: RecordingSound[] = [];
  /** The events of every song handed over, in order. */
  const songs: MidiEvent[][] = [];
  const log: string[] = [];
  let refuse: Error | null = null;

  function makeSound(path: string, duration: number): RecordingSound {
    const id = sounds.length + 1;
    const calls: (string | number)[][] = [];
    const state = { playing: false, released: false, loops: 0, speed: 1, position: 0 };
    let onEnd: ((success: boolean) => void) | null = null;
    const record = (...call: (string | number)[]) => {
      calls.push(call);
      log.push(`sound${id}.${call.join(" ")}`);
    };
    const sound: RecordingSound = {
      id,
      path,
      calls,
      state,
      getDuration: () => duration,
      setSpeed: (speed) => {
        record("setSpeed", speed);
        state.speed = speed;
      },
      setVolume: (volume) => record("setVolume", volume),
      stop: (onStopped) => {
        record("stop");
        state.playing = false;
        state.position = 0;
        onEnd = null;
        if (onStopped) later(onStopped);
      },
      pause: () => {
        record("pause");
        state.playing = false;
      },
      setNumberOfLoops: (loops) => {
        record("setNumberOfLoops", loops);
        state.loops = loops;
      },
      play: (callback) => {
        record("play");
        state.playing = true;
        onEnd = callback ?? null;
      },
      getCurrentTime: (callback) => {
        record("getCurrentTime");
        const seconds = state.position;
        later(() => callback(seconds));
      },
      setCurrentTime: (seconds) => {
        record("setCurrentTime", seconds);
        state.position = seconds;
      },
      release: () => {
        record("release");
        state.released = true;
        state.playing = false;
      },
      finish: (success) => {
        const callback = onEnd;
        onEnd = null;
        state.playing = false;
        state.position = 0;
        callback?.(success);
      },
    };
    sounds.push(sound);
    return sound;
  }

  const player: SoundPlayer = {
    setCategory: (category) => log.push(`setCategory ${category}`),
    prepare: (path, report) => {
      log.push(`prepare ${path}`);
      if (refuse) throw refuse;
      const entry = { path, report, answered: false };
      prepares.push(entry);
      if (options.autoReady !== undefined) {
        const duration = options.autoReady;
        later(() => {
          if (entry.answered) return;
          entry.answered = true;
          report(null, makeSound(path, duration));
        });
      }
    },
    prepareSong: (bytes, name, report) => {
      log.push(`prepareSong ${name}`);
      // The song's events as the sound would play them, read back from the bytes.
      const read = readMidiFile(bytes);
      songs.push(buildMidiEvents(read));
      later(() => report(null, makeSound(`song:${name}`, read.duration)));
    },
    unlock: () => log.push("unlock"),
    warmUp: () => log.push("warmUp"),
  };

  const nextUnanswered = () => {
    const entry = prepares.find((candidate) => !candidate.answered);
    if (!entry) throw new Error("no preparation is waiting for an answer");
    entry.answered = true;
    return entry;
  };

  return {
    player,
    log,
    prepares,
    sounds,
    songs,
    lastSound: (): RecordingSound => {
      const sound = sounds[sounds.length - 1];
      if (!sound) throw new Error("no sound was prepared");
      return sound;
    },
    /** Answers the oldest waiting preparation with a sound of `duration` seconds. */
    ready(duration: number): RecordingSound {
      const entry = nextUnanswered();
      const sound = makeSound(entry.path, duration);
      entry.report(null, sound);
      return sound;
    },
    fail(error = new Error("no se pudo preparar")) {
      nextUnanswered().report(error, null);
    },
    /** Makes every later `prepare` throw at once, as for a path the player refuses. */
    refuseWith(error: Error | null) {
      refuse = error;
    },
  };
}
