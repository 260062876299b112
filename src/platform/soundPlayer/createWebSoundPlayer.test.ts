import { createRecordingSynthEngine } from "@/testing/recordingSynthEngine";

import { createWebSoundPlayer, webAssetPath } from "./createWebSoundPlayer";
import type { Sound } from "./types";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const synth = createRecordingSynthEngine(120);
  const fetched: string[] = [];
  const missing = new Set<string>();
  let engineLoads = 0;
  let engineError: Error | null = null;
  const player = createWebSoundPlayer({
    loadEngine: async () => {
      engineLoads++;
      if (engineError) throw engineError;
      return synth.engine;
    },
    fetchAsset: async (path) => {
      fetched.push(path);
      if (missing.has(path)) throw new Error(`HTTP 404 al leer ${path}`);
      return new ArrayBuffer(8);
    },
  });

  async function prepare(path = "alto/Noche de Paz"): Promise<Sound> {
    const reports: [Error | null, Sound | null][] = [];
    player.prepare(path, (error, sound) => reports.push([error, sound]));
    expect(reports).toEqual([]);
    await flush();
    expect(reports).toHaveLength(1);
    const [error, sound] = reports[0];
    if (error || !sound) throw error ?? new Error("no sound");
    return sound;
  }

  async function prepareFailure(path: string): Promise<Error> {
    const reports: [Error | null, Sound | null][] = [];
    player.prepare(path, (error, sound) => reports.push([error, sound]));
    await flush();
    expect(reports).toHaveLength(1);
    expect(reports[0][1]).toBeNull();
    return reports[0][0] as Error;
  }

  async function currentTime(sound: Sound): Promise<number> {
    const seconds: number[] = [];
    sound.getCurrentTime((value) => seconds.push(value));
    await flush();
    expect(seconds).toHaveLength(1);
    return seconds[0];
  }

  return {
    player,
    synth,
    fetched,
    missing,
    prepare,
    prepareFailure,
    currentTime,
    engineLoads: () => engineLoads,
    failEngine: (error: Error | null) => {
      engineError = error;
    },
  };
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe("preparing a hymn", () => {
  it("fetches the file with its ending put back and reports the song's length", async () => {
    const { prepare, fetched, synth } = setUp();
    const sound = await prepare("bajado2semitonos/Alabad al Señor Lobe den Herren");
    expect(fetched).toEqual(["bajado2semitonos/Alabad al Señor Lobe den Herren.mid"]);
    expect(synth.calls).toEqual([
      "load bajado2semitonos/Alabad al Señor Lobe den Herren.mid (8 bytes)",
    ]);
    expect(sound.getDuration()).toBe(120);
  });

  it("builds the synth and its SoundFont once, and reuses them for later hymns", async () => {
    const { prepare, engineLoads } = setUp();
    const first = await prepare("alto/Noche de Paz");
    first.release();
    await prepare("alto/Alma de Cristo");
    expect(engineLoads()).toBe(1);
  });

  it.each([
    ["a missing file", "alto/No existe", /HTTP 404 al leer alto\/No existe\.mid/],
    ["a file the synth refuses", "alto/Roto", /no es un archivo MIDI/],
  ])("reports %s as a failure", async (_case, path, message) => {
    const { prepareFailure, missing, synth } = setUp();
    missing.add("alto/No existe.mid");
    synth.state.loadError = new Error("alto/Roto.mid no es un archivo MIDI");
    expect((await prepareFailure(path)).message).toMatch(message);
  });

  it("reports a synth that cannot start, and tries again on the next prepare", async () => {
    const { prepare, prepareFailure, failEngine, engineLoads } = setUp();
    failEngine(new Error("HTTP 503 al leer la SoundFont"));
    expect((await prepareFailure("alto/Noche de Paz")).message).toBe(
      "HTTP 503 al leer la SoundFont",
    );
    failEngine(null);
    await prepare("alto/Noche de Paz");
    expect(engineLoads()).toBe(2);
  });
});

describe("playing, pausing and stopping", () => {
  it("plays with the sound's own speed, loops and volume, then lets the audio out", async () => {
    const { prepare, synth } = setUp();
    const sound = await prepare();
    sound.setSpeed(0.8);
    sound.setVolume(1);
    sound.setNumberOfLoops(-1);
    synth.calls.length = 0;
    sound.play();
    expect(synth.calls).toEqual(["rate 0.8", "loops Infinity", "volume 1", "play", "resume"]);
  });

  it("pause keeps the position, and the next play continues from there", async () => {
    const { prepare, synth, currentTime } = setUp();
    const sound = await prepare();
    sound.play();
    synth.state.position = 42;
    sound.pause();
    synth.state.position = 43; // the synth's estimate may still move a little
    expect(await currentTime(sound)).toBe(42);
    synth.calls.length = 0;
    sound.play();
    expect(synth.calls).not.toContain("seek 0");
    expect(synth.calls).toContain("play");
  });

  it("stop rewinds at once, though the synth still reports the old position, and then reports completion", async () => {
    const { prepare, synth, currentTime } = setUp();
    const sound = await prepare();
    sound.play();
    synth.state.position = 42;
    synth.calls.length = 0;
    const stopped = jest.fn();
    sound.stop(stopped);
    expect(synth.calls).toEqual(["pause", "seek 0"]);
    expect(stopped).not.toHaveBeenCalled();
    await flush();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(await currentTime(sound)).toBe(0);

    sound.play();
    expect(await currentTime(sound)).toBe(0); // the seek has not been confirmed yet
    synth.state.position = 1.5;
    synth.seeked();
    expect(await currentTime(sound)).toBe(1.5);
  });

  it("stop of a paused sound also rewinds it", async () => {
    const { prepare, synth, currentTime } = setUp();
    const sound = await prepare();
    sound.play();
    synth.state.position = 12;
    sound.pause();
    sound.stop();
    expect(synth.calls.slice(-2)).toEqual(["pause", "seek 0"]);
    expect(await currentTime(sound)).toBe(0);
  });

  it("a second play while playing changes nothing", async () => {
    const { prepare, synth } = setUp();
    const sound = await prepare();
    sound.play();
    const before = synth.calls.length;
    sound.play();
    expect(synth.calls).toHaveLength(before);
  });
});

describe("speed and loops while playing", () => {
  it.each([
    [0.8, 24, 30],
    [1, 24, 24],
    [1.2, 24, 20],
  ])(
    "at speed %s the position is playing time: song second %s shows as %s",
    async (speed, songSeconds, shown) => {
      const { prepare, synth, currentTime } = setUp();
      const sound = await prepare();
      sound.play();
      synth.calls.length = 0;
      sound.setSpeed(speed);
      expect(synth.calls).toEqual([`rate ${speed}`]);
      synth.state.position = songSeconds;
      expect(await currentTime(sound)).toBeCloseTo(shown, 6);
    },
  );

  it("a change of loops reaches the synth at once", async () => {
    const { prepare, synth } = setUp();
    const sound = await prepare();
    sound.setNumberOfLoops(-1);
    sound.play();
    synth.calls.length = 0;
    sound.setNumberOfLoops(0);
    sound.setNumberOfLoops(-1);
    expect(synth.calls).toEqual(["loops 0", "loops Infinity"]);
  });

  it("never reports a position beyond the song's end", async () => {
    const { prepare, synth, currentTime } = setUp();
    const sound = await prepare();
    sound.play();
    synth.state.position = 121.2;
    expect(await currentTime(sound)).toBe(120);
  });
});

describe("the end of a play", () => {
  it("reports success once, back at the beginning", async () => {
    const { prepare, synth, currentTime } = setUp();
    const sound = await prepare();
    const onEnd = jest.fn();
    sound.play(onEnd);
    synth.state.position = 120;
    synth.calls.length = 0;
    synth.ended();
    synth.ended();
    expect(onEnd.mock.calls).toEqual([[true]]);
    expect(synth.calls).toEqual(["seek 0"]);
    expect(await currentTime(sound)).toBe(0);
  });

  type Synth = ReturnType<typeof createRecordingSynthEngine>;
  it.each([
    [
      "the synth fails during the song",
      (_synth: Synth) => {},
      (synth: Synth) => synth.failed(new Error("evento roto")),
    ],
    [
      "the browser keeps the audio shut",
      (synth: Synth) => {
        synth.state.resumeError = new Error("NotAllowedError");
      },
      (_synth: Synth) => {},
    ],
  ])("reports failure when %s, and logs it", async (_case, beforePlay, duringPlay) => {
    const { prepare, synth, currentTime } = setUp();
    const sound = await prepare();
    const onEnd = jest.fn();
    beforePlay(synth);
    sound.play(onEnd);
    duringPlay(synth);
    await flush();
    expect(onEnd.mock.calls).toEqual([[false]]);
    expect(consoleError).toHaveBeenCalledWith(
      "La reproducción local se interrumpió:",
      expect.any(String),
    );
    expect(await currentTime(sound)).toBe(0);
  });

  it("stop does not count as the end of the play", async () => {
    const { prepare, synth } = setUp();
    const sound = await prepare();
    const onEnd = jest.fn();
    sound.play(onEnd);
    sound.stop();
    synth.ended();
    await flush();
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe("release and replacement", () => {
  it("release silences the sound, and a released sound no longer plays or reports", async () => {
    const { prepare, synth } = setUp();
    const sound = await prepare();
    sound.play();
    synth.calls.length = 0;
    sound.release();
    expect(synth.calls).toEqual(["pause"]);
    const onEnd = jest.fn();
    const times = jest.fn();
    sound.play(onEnd);
    sound.getCurrentTime(times);
    sound.setSpeed(1.2);
    await flush();
    expect(synth.calls).toEqual(["pause"]);
    expect(onEnd.mock.calls).toEqual([[false]]);
    expect(times).not.toHaveBeenCalled();
  });

  it("a newer hymn takes the synth: the older sound's play ends in failure and it cannot start again", async () => {
    const { prepare, synth } = setUp();
    const older = await prepare("alto/Noche de Paz");
    const onEnd = jest.fn();
    older.play(onEnd);
    const newer = await prepare("alto/Alma de Cristo");
    expect(onEnd.mock.calls).toEqual([[false]]);
    synth.calls.length = 0;
    older.play();
    older.setSpeed(1.2);
    expect(synth.calls).toEqual([]);
    newer.play();
    expect(synth.calls).toContain("play");
  });

  it("a later sound plays with its own settings, not those the synth kept from the last one", async () => {
    const { prepare, synth } = setUp();
    const first = await prepare("alto/Noche de Paz");
    first.setSpeed(1.2);
    first.setNumberOfLoops(-1);
    first.release();
    const second = await prepare("alto/Alma de Cristo");
    synth.calls.length = 0;
    second.play();
    expect(synth.calls).toEqual(["rate 1", "loops 0", "volume 1", "play", "resume"]);
  });
});

describe("unlock", () => {
  it("lets the audio out once the synth exists, and before that does nothing", async () => {
    const { player, prepare, synth } = setUp();
    player.unlock();
    expect(synth.calls).toEqual([]);
    await prepare();
    synth.calls.length = 0;
    player.unlock();
    expect(synth.calls).toEqual(["resume"]);
  });
});

describe("warm-up", () => {
  it("builds the synth ahead once, and the first hymn then uses it without building again", async () => {
    const { player, prepare, engineLoads, synth } = setUp();
    player.warmUp();
    player.warmUp();
    await flush();
    expect(engineLoads()).toBe(1);
    expect(synth.calls).toEqual([]);
    await prepare();
    expect(engineLoads()).toBe(1);
  });

  it("logs a failed warm-up, and the first hymn builds the synth again", async () => {
    const { player, prepare, failEngine, engineLoads } = setUp();
    failEngine(new Error("HTTP 503 al leer la SoundFont"));
    player.warmUp();
    await flush();
    expect(consoleError).toHaveBeenCalledWith(
      "No se pudo preparar el sonido:",
      "HTTP 503 al leer la SoundFont",
    );
    failEngine(null);
    await prepare();
    expect(engineLoads()).toBe(2);
  });
});

describe("the file behind a path given to the web sound player", () => {
  it.each([
    ["alto/Noche de Paz", "alto/Noche de Paz.mid"],
    [
      "bajado4semitonos/Alabad al Señor Lobe den Herren",
      "bajado4semitonos/Alabad al Señor Lobe den Herren.mid",
    ],
    ["alto/Noche de Paz.mid", "alto/Noche de Paz.mid"],
    ["alto/Himno.MIDI", "alto/Himno.MIDI"],
    ["asset:/alto/Noche de Paz.mid", "alto/Noche de Paz.mid"],
    ["alto/Ave verum corpus Mozart", "alto/Ave verum corpus Mozart.mid"],
  ])("%s → %s", (given, fetched) => {
    expect(webAssetPath(given)).toBe(fetched);
  });
});
