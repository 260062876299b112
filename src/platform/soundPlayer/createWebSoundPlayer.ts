import { logFailure } from "@/logging/logFailure";

import type { SynthEngine } from "./synthEngine";
import type { Sound, SoundPlayer } from "./types";

/**
 * The hymn file that the web player fetches for a path given to `prepare`. Outside Android the
 * loader hands over the path without its ".mid" ending, so it is put back; an "asset:/" prefix,
 * which only Android understands, is dropped.
 */
export function webAssetPath(path: string): string {
  const inside = path.replace(/^asset:\/+/, "");
  return /\.midi?$/i.test(inside) ? inside : `${inside}.mid`;
}

type Dependencies = {
  /** Builds the synth with its SoundFont; called on first use, and again only after a failure. */
  loadEngine: () => Promise<SynthEngine>;
  /** The bytes of a hymn file, by its asset path ("alto/Noche de Paz.mid"). */
  fetchAsset: (path: string) => Promise<ArrayBuffer>;
};

// Callbacks come later, never inside the call, as they do from a native sound player.
const later = (callback: () => void) => void Promise.resolve().then(callback);

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * The device's own sound in the browser: one synth for the page, one song in its sequencer at a
 * time. The sequencer has no stop and seeks a moment late, so each sound keeps its own position.
 */
export function createWebSoundPlayer({ loadEngine, fetchAsset }: Dependencies): SoundPlayer {
  let enginePromise: Promise<SynthEngine> | null = null;
  let engine: SynthEngine | null = null;
  /** The sound whose song the sequencer holds; the others are released or replaced. */
  let owner: WebSound | null = null;
  /** Songs go into the one sequencer one after another. */
  let loads: Promise<void> = Promise.resolve();

  function getEngine(): Promise<SynthEngine> {
    enginePromise ??= loadEngine().then(
      (loaded) => {
        engine = loaded;
        loaded.listen({
          ended: () => owner?.ended(),
          seeked: () => owner?.seeked(),
          failed: (error) => owner?.failed(error),
        });
        return loaded;
      },
      (error: unknown) => {
        // A later prepare tries again, for instance once the network is back.
        enginePromise = null;
        throw error;
      },
    );
    return enginePromise;
  }

  class WebSound implements Sound {
    private speed = 1;
    private loops = 0;
    private volume = 1;
    private playing = false;
    private released = false;
    /** Song seconds at speed 1 where the sound stands while it does not play. */
    private position = 0;
    private seekPending = false;
    private onEnd: ((success: boolean) => void) | null = null;

    constructor(
      private readonly synth: SynthEngine,
      private readonly duration: number,
      /** Puts this sound's song back into the sequencer, after another sound took it. */
      private readonly retake: (sound: WebSound) => Promise<void>,
    ) {}

    private get current(): boolean {
      return owner === this && !this.released;
    }

    getDuration = () => this.duration;

    setSpeed = (speed: number) => {
      this.speed = speed;
      if (this.current) this.synth.setRate(speed);
    };

    setVolume = (volume: number) => {
      this.volume = volume;
      if (this.current) this.synth.setVolume(volume);
    };

    setNumberOfLoops = (loops: number) => {
      this.loops = loops;
      if (this.current) this.synth.setLoops(this.engineLoops());
    };

    pause = () => {
      if (!this.current || !this.playing) return;
      if (!this.seekPending) this.position = this.clamp(this.synth.position());
      this.synth.pause();
      this.playing = false;
    };

    stop = (onStopped?: () => void) => {
      if (this.current) {
        this.synth.pause();
        this.rewind();
      }
      this.playing = false;
      this.onEnd = null;
      if (onStopped) later(onStopped);
    };

    play = (onEnd?: (success: boolean) => void) => {
      if (this.released) {
        logFailure("No se puede reproducir un sonido liberado o reemplazado");
        if (onEnd) later(() => onEnd(false));
        return;
      }
      if (!this.current) {
        // Another song took the one sequencer meanwhile (the performance written for the
        // hymn): this one is put back, from where it stood, and then plays.
        this.retake(this).then(
          () => {
            if (this.released || !this.current) return;
            if (this.position > 0) this.setCurrentTime(this.position);
            this.play(onEnd);
          },
          (error: unknown) => {
            logFailure("No se pudo volver a cargar el sonido:", error);
            if (onEnd) later(() => onEnd(false));
          },
        );
        return;
      }
      if (this.playing) return;
      // The shared synth may carry another sound's settings.
      this.synth.setRate(this.speed);
      this.synth.setLoops(this.engineLoops());
      this.synth.setVolume(this.volume);
      this.synth.play();
      this.playing = true;
      this.onEnd = onEnd ?? null;
      this.synth.resume().catch((error: unknown) => {
        if (this.current && this.playing) this.failed(asError(error));
      });
    };

    setCurrentTime = (seconds: number) => {
      if (this.released) return;
      this.position = this.clamp(seconds);
      if (this.current) {
        this.synth.seek(this.position);
        this.seekPending = true;
      }
    };

    getCurrentTime = (callback: (seconds: number) => void) => {
      if (this.released) return;
      const songSeconds =
        this.current && this.playing && !this.seekPending
          ? this.clamp(this.synth.position())
          : this.position;
      // Playing time at the chosen speed, so that the clock ends on the shown total.
      const seconds = songSeconds / this.speed;
      later(() => callback(seconds));
    };

    release = () => {
      if (this.released) return;
      if (owner === this) {
        this.synth.pause();
        owner = null;
      }
      this.released = true;
      this.playing = false;
      this.onEnd = null;
    };

    /** Another sound has taken the sequencer. */
    replaced() {
      if (this.playing) this.failed(new Error("El sonido fue reemplazado por otro"));
    }

    ended() {
      if (!this.playing) return;
      this.rewind();
      this.finish(true);
    }

    seeked() {
      this.seekPending = false;
    }

    failed(error: Error) {
      if (!this.playing) return;
      logFailure("La reproducción local se interrumpió:", error);
      this.synth.pause();
      this.rewind();
      this.finish(false);
    }

    private rewind() {
      this.synth.seek(0);
      this.seekPending = true;
      this.position = 0;
    }

    private finish(success: boolean) {
      this.playing = false;
      const onEnd = this.onEnd;
      this.onEnd = null;
      onEnd?.(success);
    }

    private engineLoops(): number {
      return this.loops < 0 ? Infinity : this.loops;
    }

    private clamp(seconds: number): number {
      return Math.min(Math.max(seconds, 0), this.duration);
    }
  }

  async function load(path: string): Promise<Sound> {
    const assetPath = webAssetPath(path);
    const [synth, song] = await Promise.all([getEngine(), fetchAsset(assetPath)]);
    return hold(synth, song, assetPath);
  }

  function retake(synth: SynthEngine, sound: WebSound, song: ArrayBuffer, name: string) {
    const run = loads.then(async () => {
      if (owner === sound) return;
      const previous = owner;
      owner = null;
      if (previous) {
        synth.pause();
        previous.replaced();
      }
      await synth.load(song.slice(0), name);
      owner = sound;
    });
    loads = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Puts the song into the sequencer once the songs before it are in, replacing the last one. */
  function hold(synth: SynthEngine, song: ArrayBuffer, name: string): Promise<Sound> {
    const assetPath = name;
    const run = loads.then(async () => {
      // The song in the sequencer goes quiet before the new one replaces it.
      const previous = owner;
      owner = null;
      if (previous) {
        synth.pause();
        previous.replaced();
      }
      // The sequencer may keep the bytes it is given; a copy stays for taking it back.
      const kept = song.slice(0);
      const duration = await synth.load(song, assetPath);
      const sound = new WebSound(synth, duration, (again) => retake(synth, again, kept, assetPath));
      owner = sound;
      return sound;
    });
    loads = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  return {
    // Browsers have no audio session to put in a category.
    setCategory: () => {},
    prepare: (path, onReady) => {
      load(path).then(
        (sound) => onReady(null, sound),
        (error: unknown) => onReady(asError(error), null),
      );
    },
    prepareSong: (bytes, name, onReady) => {
      // The sequencer keeps what it is given, so it gets a copy of its own.
      const copy = bytes.slice().buffer;
      getEngine()
        .then((synth) => hold(synth, copy, name))
        .then(
          (sound) => onReady(null, sound),
          (error: unknown) => onReady(asError(error), null),
        );
    },
    warmUp: () => {
      getEngine().catch((error: unknown) => logFailure("No se pudo preparar el sonido:", error));
    },
    unlock: () => {
      engine?.resume().catch((error: unknown) => logFailure("No se pudo activar el audio:", error));
    },
  };
}
