import { createNativeSoundPlayer, type NativeSound } from "./createNativeSoundPlayer";
import type { Sound } from "./types";

/** Stands in for react-native-sound: keeps every call, and lets the test answer for the device. */
class RecordingSound implements NativeSound {
  static made: RecordingSound[] = [];
  static categories: string[] = [];
  static MAIN_BUNDLE = "";
  static setCategory(category: string) {
    RecordingSound.categories.push(category);
  }

  calls: string[] = [];
  position = 0;
  private onEnd: ((success: boolean) => void) | undefined;

  constructor(
    readonly file: string,
    readonly basePath: string,
    readonly onLoad: (error: unknown) => void,
  ) {
    RecordingSound.made.push(this);
  }

  getDuration = () => 95.5;
  setSpeed = (speed: number) => this.calls.push(`speed ${speed}`);
  setVolume = (volume: number) => this.calls.push(`volume ${volume}`);
  stop = (callback?: () => void) => {
    this.calls.push("stop");
    callback?.();
  };
  pause = () => this.calls.push("pause");
  setNumberOfLoops = (loops: number) => this.calls.push(`loops ${loops}`);
  play = (onEnd?: (success: boolean) => void) => {
    this.calls.push("play");
    this.onEnd = onEnd;
  };
  getCurrentTime = (callback: (seconds: number, isPlaying: boolean) => void) =>
    callback(this.position, true);
  setCurrentTime = (seconds: number) => this.calls.push(`seek ${seconds}`);
  release = () => this.calls.push("release");

  finish(success: boolean) {
    this.onEnd?.(success);
  }
}

const noCache = () => Promise.reject(new Error("no cache in this test"));

beforeEach(() => {
  RecordingSound.made = [];
  RecordingSound.categories = [];
});

function prepared(path = "asset:/alto/Noche de Paz.mid"): { sound: Sound; native: RecordingSound } {
  const player = createNativeSoundPlayer(RecordingSound, noCache);
  let sound: Sound | null = null;
  player.prepare(path, (error, ready) => {
    if (error) throw error;
    sound = ready;
  });
  const native = RecordingSound.made[0];
  native.onLoad(null);
  if (!sound) throw new Error("not prepared");
  return { sound, native };
}

describe("the Android sound player", () => {
  it.each([
    [
      "asset:/alto/Alabad al Señor Lobe den Herren.mid",
      "asset:/alto/Alabad al Señor Lobe den Herren.mid",
    ],
    ["bajado2semitonos/Noche de Paz.mid", "asset:/bajado2semitonos/Noche de Paz.mid"],
  ])("opens %s from the app's assets as %s", (given, opened) => {
    createNativeSoundPlayer(RecordingSound, noCache).prepare(given, () => {});
    expect(RecordingSound.made[0].file).toBe(opened);
    expect(RecordingSound.made[0].basePath).toBe(RecordingSound.MAIN_BUNDLE);
  });

  it.each([
    [{ code: -1, message: "resource not found" }, "resource not found"],
    ["no se pudo abrir", "no se pudo abrir"],
  ])("reports a failed prepare (%p) as an error", (reported, message) => {
    const reports: [Error | null, Sound | null][] = [];
    createNativeSoundPlayer(RecordingSound, noCache).prepare("asset:/alto/X.mid", (error, sound) =>
      reports.push([error, sound]),
    );
    RecordingSound.made[0].onLoad(reported);
    expect(reports).toHaveLength(1);
    expect(reports[0][0]?.message).toBe(message);
    expect(reports[0][1]).toBeNull();
  });

  it("plays a song the app made from the file it wrote to the cache, or says why not", async () => {
    const written: [number[], string][] = [];
    const player = createNativeSoundPlayer(RecordingSound, async (bytes, name) => {
      written.push([Array.from(bytes), name]);
      return "/data/cache/interpretacion.mid";
    });
    const reports: (Error | null)[] = [];
    player.prepareSong(Uint8Array.from([1, 2, 3]), "interpretacion.mid", (error) =>
      reports.push(error),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(written).toEqual([[[1, 2, 3], "interpretacion.mid"]]);
    expect(RecordingSound.made[0].file).toBe("/data/cache/interpretacion.mid");
    expect(RecordingSound.made[0].basePath).toBe("");
    RecordingSound.made[0].onLoad(null);
    expect(reports).toEqual([null]);

    const failed: (Error | null)[] = [];
    createNativeSoundPlayer(RecordingSound, noCache).prepareSong(new Uint8Array(), "x.mid", (e) =>
      failed.push(e),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(failed.map((e) => e?.message)).toEqual(["no cache in this test"]);
  });

  it("sets the category it is given", () => {
    createNativeSoundPlayer(RecordingSound, noCache).setCategory("Playback");
    expect(RecordingSound.categories).toEqual(["Playback"]);
  });

  it("keeps a speed chosen at rest until the next play, since MediaPlayer would start on it", () => {
    const { sound, native } = prepared();
    sound.setSpeed(1.2);
    expect(native.calls).toEqual([]);
    sound.play();
    expect(native.calls).toEqual(["play", "speed 1.2"]);
    sound.setSpeed(0.9);
    expect(native.calls.at(-1)).toBe("speed 0.9");
    sound.pause();
    sound.setSpeed(1);
    expect(native.calls.at(-1)).toBe("pause");
  });

  it("stop rewinds even a paused sound, then reports", () => {
    const { sound, native } = prepared();
    sound.play();
    sound.pause();
    const stopped = jest.fn();
    sound.stop(stopped);
    expect(native.calls.slice(-2)).toEqual(["stop", "seek 0"]);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 42, 42],
    [1.2, 42, 35],
    [0.8, 40, 50],
  ])("at speed %s, the file's second %s shows as %s", (speed, fileSeconds, shown) => {
    const { sound, native } = prepared();
    sound.setSpeed(speed);
    native.position = fileSeconds;
    const seconds: number[] = [];
    sound.getCurrentTime((value) => seconds.push(value));
    expect(seconds[0]).toBeCloseTo(shown, 6);
  });

  it("passes loops, volume, the play-end report and release through", () => {
    const { sound, native } = prepared();
    sound.setNumberOfLoops(-1);
    sound.setVolume(1);
    const onEnd = jest.fn();
    sound.play(onEnd);
    sound.setNumberOfLoops(0);
    native.finish(false);
    sound.release();
    expect(native.calls).toEqual(["loops -1", "volume 1", "play", "speed 1", "loops 0", "release"]);
    expect(onEnd.mock.calls).toEqual([[false]]);
    expect(sound.getDuration()).toBe(95.5);
  });
});
