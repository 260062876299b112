import type { TimerHandle, Timers } from "@/platform/timers/types";

type Entry = { id: number; due: number; every: number | null; callback: () => void };

/**
 * A clock and timers that move only when told, for tests and the model run outside jest.
 * `advance` fires every timer that comes due, in time order; `lag` moves the clock without
 * firing anything, as a busy thread would.
 */
export function createFakeTimers(start = 1000) {
  let now = start;
  let nextId = 1;
  const pending = new Map<number, Entry>();

  const add = (callback: () => void, ms: number, repeats: boolean): TimerHandle => {
    const id = nextId++;
    pending.set(id, { id, due: now + ms, every: repeats ? Math.max(1, ms) : null, callback });
    return { timer: id };
  };
  const clear = (handle: TimerHandle) => {
    pending.delete(handle.timer as number);
  };

  const timers: Timers = {
    now: () => now,
    setInterval: (callback, ms) => add(callback, ms, true),
    clearInterval: clear,
    setTimeout: (callback, ms) => add(callback, ms, false),
    clearTimeout: clear,
  };

  return {
    timers,
    now: () => now,
    pendingCount: () => pending.size,
    lag(ms: number) {
      now += ms;
    },
    /** Moves the clock by `ms`, firing each timer at its due time; a timer late from `lag` fires once, at once. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        let first: Entry | null = null;
        for (const entry of pending.values()) {
          if (
            entry.due <= end &&
            (!first || entry.due < first.due || (entry.due === first.due && entry.id < first.id))
          ) {
            first = entry;
          }
        }
        if (!first) break;
        now = Math.max(now, first.due);
        if (first.every === null) {
          pending.delete(first.id);
        } else {
          // A repeating timer that fell behind fires once, then keeps its rhythm from now.
          first.due += first.every;
          if (first.due <= now) first.due = now + first.every;
        }
        first.callback();
      }
      now = end;
    },
  };
}
