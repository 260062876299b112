import type { TimerHandle, Timers } from "./types";

export type WorkerLike = {
  postMessage: (message: {
    kind: "interval" | "timeout" | "clear";
    id: number;
    ms?: number;
    /** An interval's start: `now()` counted from the clock's origin, which the worker shares. */
    from?: number;
  }) => void;
  onmessage: ((message: { data: number }) => void) | null;
};

/**
 * Timers whose waiting is done by a dedicated worker; the callbacks still run on the UI
 * thread, in the worker's message events. `origin` is where `now` counts from on the clock that
 * the worker shares (the page's time origin), so an interval keeps to the grid of the moment it
 * was asked for.
 */
export function workerTimers(worker: WorkerLike, now: () => number, origin = 0): Timers {
  const callbacks = new Map<number, { callback: () => void; repeats: boolean }>();
  let nextId = 1;

  worker.onmessage = ({ data: id }) => {
    const entry = callbacks.get(id);
    if (!entry) return;
    if (!entry.repeats) callbacks.delete(id);
    entry.callback();
  };

  const start = (kind: "interval" | "timeout", callback: () => void, ms: number) => {
    const id = nextId++;
    callbacks.set(id, { callback, repeats: kind === "interval" });
    worker.postMessage(
      kind === "interval" ? { kind, id, ms, from: origin + now() } : { kind, id, ms },
    );
    return { timer: id };
  };

  const clear = (handle: TimerHandle) => {
    const id = handle.timer as number;
    // Forgetting the callback first drops a message that is already on its way.
    if (!callbacks.delete(id)) return;
    worker.postMessage({ kind: "clear", id });
  };

  return {
    now,
    setInterval: (callback, ms) => start("interval", callback, ms),
    clearInterval: clear,
    setTimeout: (callback, ms) => start("timeout", callback, ms),
    clearTimeout: clear,
  };
}
