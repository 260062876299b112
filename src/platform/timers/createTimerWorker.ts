import { timerWorkerSource } from "./timerWorkerSource";
import type { WorkerLike } from "./workerTimers";

export function createTimerWorker(): WorkerLike {
  const url = URL.createObjectURL(new Blob([timerWorkerSource], { type: "text/javascript" }));
  return new Worker(url) as unknown as WorkerLike;
}
