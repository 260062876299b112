import { timerWorkerSource } from "./timerWorkerSource";
import { workerTimers, type WorkerLike } from "./workerTimers";

/**
 * A worker that runs the real worker source on jest's clock, keeping every message both ways.
 * Its clock counts from 0 like `Date.now()`; `delay` holds each message back on its way there,
 * and `late` makes the worker's second wait end that many milliseconds late, as a busy thread would.
 */
function fakeWorker({ delay = 0, late = 0 } = {}) {
  const toWorker: unknown[] = [];
  const scope: { onmessage: ((message: { data: unknown }) => void) | null } = { onmessage: null };
  const worker: WorkerLike = {
    onmessage: null,
    postMessage: (message) => {
      toWorker.push(message);
      if (delay > 0) setTimeout(() => scope.onmessage?.({ data: message }), delay);
      else scope.onmessage?.({ data: message });
    },
  };
  const postMessage = (id: number) => worker.onmessage?.({ data: id });
  const performance = { timeOrigin: 0, now: () => Date.now() };
  let waits = 0;
  const workerSetTimeout = (callback: () => void, ms: number) =>
    setTimeout(callback, ++waits === 2 ? ms + late : ms);
  new Function(
    "self",
    "postMessage",
    "setTimeout",
    "clearTimeout",
    "performance",
    `
    let onmessage;
    ${timerWorkerSource}
    self.onmessage = onmessage;
  `,
  )(scope, postMessage, workerSetTimeout, clearTimeout, performance);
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

  // The grid starts when the page asks, not when the worker hears of it; a late wake-up delays
  // only its own tick, and one that missed a tick goes on at the next point of the grid.
  it.each([
    ["on time", {}, [1010, 1020, 1030, 1040, 1050]],
    ["heard of 4 ms late", { delay: 4 }, [1010, 1020, 1030, 1040, 1050]],
    ["woken 4 ms late once", { late: 4 }, [1010, 1024, 1030, 1040, 1050]],
    ["held up 25 ms once", { late: 25 }, [1010, 1045, 1050]],
  ])("keeps an interval on a fixed grid from its request: %s", (_, options, expected) => {
    jest.setSystemTime(1000);
    const { worker } = fakeWorker(options);
    const timers = workerTimers(worker, () => Date.now());
    const fired: number[] = [];
    const tick = timers.setInterval(() => fired.push(Date.now()), 10);
    jest.advanceTimersByTime(55);
    timers.clearInterval(tick);
    jest.advanceTimersByTime(50);
    expect(fired.filter((at) => at <= 1050)).toEqual(expected);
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
      { kind: "interval", id: 1, ms: 10, from: 0 },
      { kind: "timeout", id: 2, ms: 100 },
      { kind: "clear", id: 1 },
    ]);
  });

  it("reads the clock it was given", () => {
    const timers = workerTimers({ onmessage: null, postMessage: () => {} }, () => 1234.5);
    expect(timers.now()).toBe(1234.5);
  });
});
