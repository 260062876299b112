import type { SessionStore } from "./types";

// The web module by its full name: tests otherwise resolve the native one.
function loadWebStore(storage: () => Partial<Storage>): SessionStore {
  Object.defineProperty(globalThis, "window", {
    configurable: true,
    value: {
      get sessionStorage() {
        return storage();
      },
    },
  });
  let store: SessionStore | undefined;
  jest.isolateModules(() => {
    store = (require("./index.ts") as { sessionStore: SessionStore }).sessionStore;
  });
  return store!;
}

describe("the tab's session store on the web", () => {
  const hadWindow = "window" in globalThis;
  const originalWindow = (globalThis as { window?: unknown }).window;
  beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => {}));
  afterEach(() => {
    jest.restoreAllMocks();
    if (hadWindow) Object.defineProperty(globalThis, "window", { value: originalWindow });
    else delete (globalThis as { window?: unknown }).window;
  });

  it("reads back what it wrote, through the tab's sessionStorage", () => {
    const texts = new Map<string, string>();
    const storage: Partial<Storage> = {
      getItem: (key) => texts.get(key) ?? null,
      setItem: (key, value) => void texts.set(key, value),
    };
    const store = loadWebStore(() => storage);
    expect(store.read("orvano.playlist")).toBeNull();
    store.write("orvano.playlist", "[]");
    expect(texts.get("orvano.playlist")).toBe("[]");
    expect(store.read("orvano.playlist")).toBe("[]");
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ["a browser that refuses storage", true],
    ["a full storage", false],
  ])("with %s, keeps working in memory and logs it once", (_what, refuseAll) => {
    const refusal = new Error("The operation is insecure.");
    const store = loadWebStore(() => {
      if (refuseAll) throw refusal;
      return {
        getItem: () => null,
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      };
    });
    expect(() => store.write("orvano.tonality", "alto")).not.toThrow();
    expect(() => store.write("orvano.tonality", "alto")).not.toThrow();
    expect(store.read("orvano.tonality")).toBeNull();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      "No se pudo guardar la sesión en esta pestaña:",
      refuseAll ? refusal.message : "QuotaExceededError",
    );
  });
});
