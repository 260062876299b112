/** An opaque handle of a pending timer. */
export type TimerHandle = { readonly timer: unknown };

/** The wall clock and the timers that fire on the UI thread. */
export type Timers = {
  /** Milliseconds of a monotonic clock. */
  now: () => number;
  setInterval: (callback: () => void, ms: number) => TimerHandle;
  clearInterval: (handle: TimerHandle) => void;
  setTimeout: (callback: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
};
