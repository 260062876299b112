import { createTimerWorker } from "./createTimerWorker";
import { mainThreadTimers } from "./mainThreadTimers";
import type { Timers } from "./types";
import { workerTimers } from "./workerTimers";

// A hidden tab runs main-thread timers about once a second; a worker's timers keep time.
function webTimers(): Timers {
  if (typeof Worker === "undefined" || typeof URL.createObjectURL !== "function") {
    return mainThreadTimers;
  }
  try {
    return workerTimers(createTimerWorker(), () => performance.now(), performance.timeOrigin);
  } catch {
    return mainThreadTimers;
  }
}

export const timers: Timers = webTimers();
