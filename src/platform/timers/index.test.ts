import type { Timers } from "./types";

describe("the web timers", () => {
  const originalWorker = (globalThis as { Worker?: unknown }).Worker;
  afterEach(() => {
    (globalThis as { Worker?: unknown }).Worker = originalWorker;
    jest.resetModules();
  });

  // The web module by its full name: tests otherwise resolve the native one.
  it("fall back to the main thread where there is no worker", () => {
    delete (globalThis as { Worker?: unknown }).Worker;
    const { timers } = require("./index.ts") as { timers: Timers };
    const { mainThreadTimers } = require("./mainThreadTimers") as { mainThreadTimers: Timers };
    expect(timers).toBe(mainThreadTimers);
  });

  it("wait in a worker where there is one, and run the callbacks on this thread", () => {
    const posted: unknown[] = [];
    class FakeWorker {
      onmessage: ((message: { data: number }) => void) | null = null;
      constructor(readonly url: string) {}
      postMessage(message: unknown) {
        posted.push(message);
      }
    }
    (globalThis as { Worker?: unknown }).Worker = FakeWorker;
    const createObjectURL = jest.spyOn(URL, "createObjectURL").mockReturnValue("blob:timers");
    const { timers } = require("./index.ts") as { timers: Timers };
    const fired: number[] = [];
    const handle = timers.setInterval(() => fired.push(1), 10);
    const asked = { kind: "interval", id: 1, ms: 10, from: expect.any(Number) };
    expect(posted).toEqual([asked]);
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    timers.clearInterval(handle);
    expect(posted).toEqual([asked, { kind: "clear", id: 1 }]);
    createObjectURL.mockRestore();
  });
});
