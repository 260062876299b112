/*
 * Checks the web store against three kinds of browser: one with a working `sessionStorage`, one
 * where it is absent or blocked, and one that refuses a write. Each test puts its own
 * `sessionStorage` on the global object before it uses the store, and `afterEach` puts back what
 * was there. The store looks the global up at each call, so it sees whichever one the test has
 * set.
 */
import type { SessionStore } from "./types";

type Global = { sessionStorage?: unknown };

describe("the tab's own store", () => {
  // The whole descriptor is saved, not the value, so that a getter is restored as a getter; where
  // the property did not exist, restoring means deleting it.
  const original = Object.getOwnPropertyDescriptor(globalThis, "sessionStorage");
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, "sessionStorage", original);
    else delete (globalThis as Global).sessionStorage;
    jest.restoreAllMocks();
  });

  // The web module by its full name: tests otherwise resolve the native one.
  const load = () => (require("./index.ts") as { sessionStore: SessionStore }).sessionStore;

  it("keeps, gives back and forgets a value in sessionStorage", () => {
    const items = new Map<string, string>();
    (globalThis as Global).sessionStorage = {
      // A `Map` gives undefined for an unknown key, while `getItem` must give null.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => items.set(key, value),
      removeItem: (key: string) => items.delete(key),
    };
    const store = load();
    expect(store.read("k")).toBeNull();
    store.write("k", "organo-1");
    expect(store.read("k")).toBe("organo-1");
    store.remove("k");
    expect(store.read("k")).toBeNull();
  });

  it.each([
    ["there is no sessionStorage", () => delete (globalThis as Global).sessionStorage],
    [
      "the browser blocks storage",
      () =>
        Object.defineProperty(globalThis, "sessionStorage", {
          configurable: true,
          // The throw comes from reading the global itself, so even the store's `typeof` test
          // throws and has to sit inside its `try`.
          get: () => {
            throw new Error("SecurityError: access denied");
          },
        }),
    ],
  ])("keeps nothing and throws nothing where %s", (_label, arrange) => {
    arrange();
    const store = load();
    expect(() => store.write("k", "v")).not.toThrow();
    expect(store.read("k")).toBeNull();
    expect(() => store.remove("k")).not.toThrow();
  });

  it("a write that the browser refuses is logged, and the app goes on", () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    (globalThis as Global).sessionStorage = {
      getItem: () => null,
      // Here the storage can be reached and the write itself fails, so unlike a blocked storage
      // this must be logged.
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    };
    expect(() => load().write("k", "v")).not.toThrow();
    expect(errors).toHaveBeenCalledWith(
      "No se pudo guardar en esta pestaña:",
      "QuotaExceededError",
    );
  });
});
