import { mainThreadTimers } from "./mainThreadTimers";
import { timerWorkerSource } from "./timerWorkerSource";
import type { Timers } from "./types";
import { workerTimers, type WorkerLike } from "./workerTimers";

function createTimerWorker(): WorkerLike {
  const url = URL.createObjectURL(new Blob([timerWorkerSource], { type: "text/javascript" }));
  return new Worker(url) as unknown as WorkerLike;
}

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
