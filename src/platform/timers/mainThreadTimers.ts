import type { TimerHandle, Timers } from "./types";

export const mainThreadTimers: Timers = {
  now: () => performance.now(),
  setInterval: (callback, ms) => ({ timer: setInterval(callback, ms) }),
  clearInterval: (handle: TimerHandle) =>
    clearInterval(handle.timer as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => ({ timer: setTimeout(callback, ms) }),
  clearTimeout: (handle: TimerHandle) =>
    clearTimeout(handle.timer as ReturnType<typeof setTimeout>),
};
