import type { SynthEngine, SynthListener } from "@/platform/soundPlayer/synthEngine";

/**
 * A synth that keeps every call as a line ("seek 0", "rate 1.2") and lets a test play the
 * synth's side: where the song stands, and its reports (ended, seeked, failed).
 */
export function createRecordingSynthEngine(duration = 30) {
  const calls: string[] = [];
  const state = {
    duration,
    position: 0,
    loadError: null as Error | null,
    resumeError: null as Error | null,
  };
  let listener: SynthListener | null = null;
  const engine: SynthEngine = {
    resume: async () => {
      calls.push("resume");
      if (state.resumeError) throw state.resumeError;
    },
    setVolume: (volume) => calls.push(`volume ${volume}`),
    load: async (bytes, name) => {
      calls.push(`load ${name} (${bytes.byteLength} bytes)`);
      if (state.loadError) throw state.loadError;
      return state.duration;
    },
    play: () => calls.push("play"),
    pause: () => calls.push("pause"),
    seek: (seconds) => calls.push(`seek ${seconds}`),
    setRate: (rate) => calls.push(`rate ${rate}`),
    setLoops: (count) => calls.push(`loops ${count}`),
    position: () => state.position,
    listen: (next) => {
      listener = next;
    },
  };
  const report = (): SynthListener => {
    if (!listener) throw new Error("nobody listens to the synth yet");
    return listener;
  };
  return {
    engine,
    calls,
    state,
    ended: () => report().ended(),
    seeked: () => report().seeked(),
    failed: (error: Error) => report().failed(error),
  };
}
