import { mainThreadTimers } from "./mainThreadTimers";

describe("mainThreadTimers", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("fires intervals and timeouts on the thread's own timers, and clears them", () => {
    const fired: string[] = [];
    const tick = mainThreadTimers.setInterval(() => fired.push("tick"), 10);
    const never = mainThreadTimers.setTimeout(() => fired.push("never"), 5);
    mainThreadTimers.clearTimeout(never);
    mainThreadTimers.setTimeout(() => fired.push("once"), 15);
    const before = mainThreadTimers.now();
    jest.advanceTimersByTime(20);
    mainThreadTimers.clearInterval(tick);
    jest.advanceTimersByTime(50);
    expect(fired).toEqual(["tick", "once", "tick"]);
    expect(mainThreadTimers.now() - before).toBe(70);
    expect(jest.getTimerCount()).toBe(0);
  });
});
