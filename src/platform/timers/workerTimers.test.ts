import { timerWorkerSource } from "./timerWorkerSource";
import { workerTimers, type WorkerLike } from "./workerTimers";

/** A worker that runs the real worker source on jest's clock, keeping every message both ways. */
function fakeWorker() {
  const toWorker: unknown[] = [];
  const scope: { onmessage: ((message: { data: unknown }) => void) | null } = { onmessage: null };
  const worker: WorkerLike = {
    onmessage: null,
    postMessage: (message) => {
      toWorker.push(message);
      scope.onmessage?.({ data: message });
    },
  };
  const postMessage = (id: number) => worker.onmessage?.({ data: id });
  new Function(
    "self",
    "postMessage",
    "setInterval",
    "clearInterval",
    "setTimeout",
    "clearTimeout",
    `
    let onmessage;
    ${timerWorkerSource}
    self.onmessage = onmessage;
  `,
  )(scope, postMessage, setInterval, clearInterval, setTimeout, clearTimeout);
  return { worker, toWorker };
}

describe("workerTimers", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("repeats an interval until it is cleared, and fires a timeout once", () => {
    const { worker } = fakeWorker();
    const timers = workerTimers(worker, () => Date.now());
    const fired: string[] = [];
    const tick = timers.setInterval(() => fired.push(`tick ${Date.now() % 1000}`), 10);
    timers.setTimeout(() => fired.push("restart"), 25);
    jest.advanceTimersByTime(30);
    timers.clearInterval(tick);
    jest.advanceTimersByTime(100);
    expect(fired.map((f) => f.split(" ")[0])).toEqual(["tick", "tick", "restart", "tick"]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("drops a message that was already on its way when the timer is cleared", () => {
    const delivered: (() => void)[] = [];
    const worker: WorkerLike = { onmessage: null, postMessage: () => {} };
    const timers = workerTimers(worker, () => 0);
    let calls = 0;
    const handle = timers.setTimeout(() => calls++, 10);
    delivered.push(() => worker.onmessage?.({ data: handle.timer as number }));
    timers.clearTimeout(handle);
    delivered.forEach((deliver) => deliver());
    expect(calls).toBe(0);
  });

  it("tells the worker about each start and clear, and nothing for a handle it no longer knows", () => {
    const { worker, toWorker } = fakeWorker();
    const timers = workerTimers(worker, () => 0);
    const a = timers.setInterval(() => {}, 10);
    const b = timers.setTimeout(() => {}, 100);
    timers.clearInterval(a);
    timers.clearInterval(a);
    jest.advanceTimersByTime(100);
    timers.clearTimeout(b);
    expect(toWorker).toEqual([
      { kind: "interval", id: 1, ms: 10 },
      { kind: "timeout", id: 2, ms: 100 },
      { kind: "clear", id: 1 },
    ]);
  });

  it("reads the clock it was given", () => {
    const timers = workerTimers({ onmessage: null, postMessage: () => {} }, () => 1234.5);
    expect(timers.now()).toBe(1234.5);
  });
});
