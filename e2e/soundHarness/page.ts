// Runs in the browser: the web sound player as the app builds it, with an AnalyserNode tapped in
// front of the speakers so that a test can hear what comes out.
import { soundPlayer } from "@/platform/soundPlayer";
import type { Sound } from "@/platform/soundPlayer/types";

let analyser: AnalyserNode | null = null;
const connect = AudioNode.prototype.connect as (
  this: AudioNode,
  destination: AudioNode,
  ...rest: number[]
) => AudioNode;
Object.defineProperty(AudioNode.prototype, "connect", {
  configurable: true,
  value(this: AudioNode, destination: AudioNode, ...rest: number[]) {
    if (destination instanceof AudioDestinationNode && !analyser) {
      analyser = destination.context.createAnalyser();
      analyser.fftSize = 256;
      connect.call(this, analyser);
    }
    return connect.call(this, destination, ...rest);
  },
});

let sound: Sound | null = null;
const ends: { success: boolean; at: number }[] = [];
let playedAt = 0;

function current(): Sound {
  if (!sound) throw new Error("no sound prepared");
  return sound;
}

function level(): number {
  if (!analyser) return 0;
  const samples = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
}

/** Resolves with the milliseconds until the level crosses `threshold` (or -1 on timeout). */
function waitForLevel(above: boolean, threshold: number, timeoutMs: number): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const elapsed = performance.now() - start;
      if (level() > threshold === above) resolve(elapsed);
      else if (elapsed > timeoutMs) resolve(-1);
      else setTimeout(check, 1);
    };
    check();
  });
}

const harness = {
  prepare: (path: string) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      soundPlayer.prepare(path, (error, ready) => {
        if (error || !ready) {
          reject(error ?? new Error("no sound"));
          return;
        }
        sound?.release();
        sound = ready;
        sound.setVolume(1);
        console.log(`prepared in ${Math.round(performance.now() - started)} ms`);
        resolve(ready.getDuration());
      });
    }),
  /** Plays, as the play button does, and resolves with the milliseconds to the first sound. */
  play: (timeoutMs = 2000) => {
    soundPlayer.unlock();
    playedAt = performance.now();
    current().play((success) => ends.push({ success, at: performance.now() - playedAt }));
    return waitForLevel(true, 0.001, timeoutMs);
  },
  pause: () => current().pause(),
  stop: () => new Promise<void>((resolve) => current().stop(resolve)),
  setSpeed: (speed: number) => current().setSpeed(speed),
  setLoops: (loops: number) => current().setNumberOfLoops(loops),
  currentTime: () => new Promise<number>((resolve) => current().getCurrentTime(resolve)),
  level,
  waitForSilence: (timeoutMs: number) => waitForLevel(false, 0.0005, timeoutMs),
  /** Each play-end report, with the milliseconds since the last play. */
  ends: () => ends.slice(),
};

export type SoundHarness = typeof harness;
(window as unknown as { soundHarness: SoundHarness }).soundHarness = harness;
