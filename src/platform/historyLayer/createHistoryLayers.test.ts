import { createHistoryLayers, type HistoryWindow } from "./createHistoryLayers";

/** A tab's history: a stack of entries, where back() comes back later as popstate, as in browsers. */
function createFakeTab(entries: unknown[] = [null]) {
  const stack = [...entries];
  let index = stack.length - 1;
  const listeners: (() => void)[] = [];
  const backCalls: number[] = [];
  const traverse = (delta: number) => {
    const target = index + delta;
    if (target < 0 || target >= stack.length) return;
    setTimeout(() => {
      index = target;
      listeners.forEach((listener) => listener());
    }, 5);
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return stack[index];
      },
      pushState: (state: unknown) => {
        stack.splice(index + 1, stack.length, state);
        index += 1;
      },
      back: () => {
        backCalls.push(index);
        traverse(-1);
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return {
    win,
    backCalls,
    /** The browser's own Back and Forward buttons. */
    pressBack: () => traverse(-1),
    pressForward: () => traverse(1),
    depth: () => index,
    length: () => stack.length,
    state: () => stack[index],
  };
}

describe("history layers", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settle = () => jest.advanceTimersByTime(50);

  it("Back closes the open layer once, and its own close afterwards takes nothing more off", () => {
    const tab = createFakeTab();
    const layers = createHistoryLayers(tab.win, "doc");
    const onBack = jest.fn();
    const release = layers.open(onBack);
    expect(tab.depth()).toBe(1);
    tab.pressBack();
    settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(tab.depth()).toBe(0);
    release();
    settle();
    expect(tab.backCalls).toEqual([]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("a close by ✕ takes the entry off again, so that the next Back leaves the app", () => {
    const tab = createFakeTab(["other page", null]);
    const layers = createHistoryLayers(tab.win, "doc");
    const onBack = jest.fn();
    const release = layers.open(onBack);
    release();
    release();
    settle();
    expect(tab.backCalls).toEqual([2]);
    expect(tab.depth()).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
    tab.pressBack();
    settle();
    expect(tab.state()).toBe("other page");
    expect(onBack).not.toHaveBeenCalled();
  });

  it("a layer opened while its predecessor's entry is still being taken off gets its own entry after", () => {
    const tab = createFakeTab();
    const layers = createHistoryLayers(tab.win, "doc");
    const first = jest.fn();
    const second = jest.fn();
    layers.open(first)();
    layers.open(second);
    expect(tab.depth()).toBe(1);
    settle();
    expect(second).not.toHaveBeenCalled();
    expect(tab.depth()).toBe(1);
    expect(tab.length()).toBe(2);
    tab.pressBack();
    settle();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it("keeps what else the entry's state holds", () => {
    const tab = createFakeTab([{ scroll: 40 }]);
    createHistoryLayers(tab.win, "doc").open(() => {});
    expect(tab.state()).toEqual({ scroll: 40, orvanoLayer: "doc:1" });
  });

  it("Forward onto a closed layer's entry opens nothing and closes nothing", () => {
    const tab = createFakeTab();
    const layers = createHistoryLayers(tab.win, "doc");
    const onBack = jest.fn();
    layers.open(onBack);
    tab.pressBack();
    settle();
    tab.pressForward();
    settle();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a layer's entry left by the page before a reload", [null, { orvanoLayer: "old:1" }], 0],
    ["the app's own entry", [null, null], 1],
  ])("at start, steps back over %s only", (_what, entries, depth) => {
    const tab = createFakeTab(entries);
    createHistoryLayers(tab.win, "new").forgetStaleEntry();
    settle();
    expect(tab.depth()).toBe(depth);
  });
});
