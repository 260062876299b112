import { createUpdateFlow } from "./createUpdateFlow";

/** A page's worker container: `take` hands control to a worker, as a claim or activation does. */
function page(controllerAtLoad: object | null) {
  const listeners: (() => void)[] = [];
  const container = {
    controller: controllerAtLoad,
    addEventListener: (_type: "controllerchange", listener: () => void) => listeners.push(listener),
  };
  let waiting: object | null = null;
  const reload = jest.fn();
  const retryInstall = jest.fn();
  const skipWaiting = jest.fn(() => waiting !== null);
  const flow = createUpdateFlow({ container, skipWaiting, reload, retryInstall });
  const take = (worker: object) => {
    container.controller = worker;
    listeners.forEach((listener) => listener());
  };
  const arrive = (worker: object) => {
    waiting = worker;
    flow.waiting();
  };
  return { flow, take, arrive, reload, retryInstall, skipWaiting };
}

const [v1, v2, v3] = [{ version: 1 }, { version: 2 }, { version: 3 }];

describe("the update flow", () => {
  it.each([
    ["a page loaded under the worker", v1, false],
    ["a first visit, claimed by the worker after its load", null, true],
  ])(
    "reloads %s once after the tap, when the new version controls it",
    (_case, atLoad, claimed) => {
      const { flow, take, arrive, reload, skipWaiting } = page(atLoad);
      if (claimed) take(v1);
      expect(flow.isUpdateReady()).toBe(false);
      arrive(v2);
      expect(flow.isUpdateReady()).toBe(true);
      flow.applyUpdate();
      expect(skipWaiting).toHaveBeenCalledTimes(1);
      expect(reload).not.toHaveBeenCalled();
      take(v2);
      take(v2);
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it("never reloads by itself: a claim on a first visit, or a new version let in by another tab", () => {
    const { flow, take, arrive, reload } = page(null);
    take(v1);
    expect(flow.isUpdateReady()).toBe(false);
    arrive(v2);
    take(v2);
    take(v3);
    expect(reload).not.toHaveBeenCalled();
    expect(flow.isUpdateReady()).toBe(true);
  });

  it("offers the update again to a tab left on the older version, and its tap only reloads", () => {
    const { flow, take, reload, skipWaiting } = page(v1);
    // Another tab tapped before this one ever saw the new version wait.
    take(v2);
    expect(flow.isUpdateReady()).toBe(true);
    flow.applyUpdate();
    expect(skipWaiting).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("hides the notice when the version it offered is gone and nothing newer controls", () => {
    const { flow, reload } = page(v1);
    flow.waiting();
    flow.applyUpdate();
    expect(reload).not.toHaveBeenCalled();
    expect(flow.isUpdateReady()).toBe(false);
  });

  it("ignores a tap with no update offered", () => {
    const { flow, take, reload, skipWaiting } = page(v1);
    flow.applyUpdate();
    take(v2);
    expect(skipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("tells of a failed offline copy once, and Reintentar clears it and tries again", () => {
    const { flow, retryInstall } = page(null);
    const heard = jest.fn();
    flow.subscribe(heard);
    flow.installFailed();
    flow.installFailed();
    expect(flow.hasOfflineFailed()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    flow.retryOffline();
    expect(flow.hasOfflineFailed()).toBe(false);
    expect(retryInstall).toHaveBeenCalledTimes(1);
    flow.retryOffline();
    expect(retryInstall).toHaveBeenCalledTimes(1);
    // A retry that fails again says so again.
    flow.installFailed();
    expect(flow.hasOfflineFailed()).toBe(true);
  });
});
