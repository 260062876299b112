import type { Sound, SoundPlayer } from "./types";

/** The part of react-native-sound's `Sound` that we use; tests give a class that records. */
export type NativeSound = {
  getDuration: () => number;
  setSpeed: (speed: number) => unknown;
  setVolume: (volume: number) => unknown;
  stop: (callback?: () => void) => unknown;
  pause: (callback?: () => void) => unknown;
  setNumberOfLoops: (loops: number) => unknown;
  play: (onEnd?: (success: boolean) => void) => unknown;
  getCurrentTime: (callback: (seconds: number, isPlaying: boolean) => void) => void;
  setCurrentTime: (seconds: number) => unknown;
  release: () => unknown;
};

export type NativeSoundClass = {
  new (file: string, basePath: string, onLoad: (error: unknown) => void): NativeSound;
  setCategory: (category: "Playback") => void;
  MAIN_BUNDLE: string;
};

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  // react-native-sound reports a failed prepare as { code, message }.
  if (typeof error === "object" && error !== null && "message" in error) {
    return new Error(String((error as { message: unknown }).message));
  }
  return new Error(typeof error === "string" ? error : JSON.stringify(error));
}

/**
 * Android's MediaPlayer plays MIDI files from the app's assets, through react-native-sound; a
 * song the app makes is written to the app's cache by `writeCacheFile`, which gives its path.
 */
export function createNativeSoundPlayer(
  SoundClass: NativeSoundClass,
  writeCacheFile: (bytes: Uint8Array, name: string) => Promise<string>,
): SoundPlayer {
  function wrap(native: NativeSound): Sound {
    let speed = 1;
    let playing = false;
    return {
      getDuration: () => native.getDuration(),
      setSpeed: (next) => {
        speed = next;
        // MediaPlayer starts a paused or stopped player when it is given a speed, so a speed
        // chosen while the sound rests waits for the next play.
        if (playing) native.setSpeed(next);
      },
      setVolume: (volume) => native.setVolume(volume),
      stop: (onStopped) => {
        playing = false;
        native.stop(() => {
          // The library rewinds only a player that is playing; a paused one must rewind too.
          native.setCurrentTime(0);
          onStopped?.();
        });
      },
      pause: () => {
        playing = false;
        native.pause();
      },
      setNumberOfLoops: (loops) => native.setNumberOfLoops(loops),
      play: (onEnd) => {
        playing = true;
        native.play((success) => {
          playing = false;
          onEnd?.(success);
        });
        native.setSpeed(speed);
      },
      getCurrentTime: (callback) =>
        // MediaPlayer reports the file's own seconds; the panel shows playing time at the speed.
        native.getCurrentTime((seconds) => callback(Math.max(0, seconds) / speed)),
      setCurrentTime: (seconds) => native.setCurrentTime(seconds),
      release: () => {
        playing = false;
        native.release();
      },
    };
  }

  function open(file: string, basePath: string, onReady: Parameters<SoundPlayer["prepare"]>[1]) {
    try {
      const native: NativeSound = new SoundClass(file, basePath, (error) => {
        if (error) onReady(asError(error), null);
        else onReady(null, wrap(native));
      });
    } catch (error) {
      Promise.resolve().then(() => onReady(asError(error), null));
    }
  }

  return {
    setCategory: (category) => SoundClass.setCategory(category),
    prepare: (path, onReady) => {
      const file = path.startsWith("asset:/") ? path : `asset:/${path}`;
      open(file, SoundClass.MAIN_BUNDLE, onReady);
    },
    prepareSong: (bytes, name, onReady) => {
      // An absolute path with no base: the file lies in the app's cache.
      writeCacheFile(bytes, name).then(
        (path) => open(path, "", onReady),
        (error: unknown) => onReady(asError(error), null),
      );
    },
    // Android lets sound out without a gesture.
    unlock: () => {},
    // The system's player needs nothing built before the first file.
    warmUp: () => {},
  };
}
