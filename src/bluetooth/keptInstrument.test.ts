import { keptInstrument } from "./keptInstrument";

function memoryStore(initial?: string) {
  const items = new Map<string, string>(
    initial === undefined ? [] : [["orvano.lastInstrument", initial]],
  );
  return {
    items,
    store: {
      read: (key: string) => items.get(key) ?? null,
      write: (key: string, value: string) => void items.set(key, value),
      remove: (key: string) => void items.delete(key),
    },
  };
}

describe("the kept instrument", () => {
  it("keeps the device, gives it back, and forgets it", () => {
    const { store, items } = memoryStore();
    const kept = keptInstrument(store);
    kept.write({ id: "organo-1", name: "Órgano de prueba" });
    expect(kept.read()).toEqual({ id: "organo-1", name: "Órgano de prueba" });
    kept.write(null);
    expect(items.size).toBe(0);
    expect(kept.read()).toBeNull();
  });

  it.each([
    ["not JSON", "organo-1"],
    ["not an object", "42"],
    ["null", "null"],
    ["no id", '{"name":"Piano"}'],
    ["an empty id", '{"id":"","name":"Piano"}'],
    ["an id that is not text", '{"id":7}'],
  ])("a stored value that is %s gives nothing", (_label, text) => {
    expect(keptInstrument(memoryStore(text).store).read()).toBeNull();
  });

  it("a stored device without a usable name keeps its id", () => {
    expect(keptInstrument(memoryStore('{"id":"ble-1","name":3}').store).read()).toEqual({
      id: "ble-1",
      name: "",
    });
  });
});
