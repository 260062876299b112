import { midiFiles } from "@/data/midiFiles";
import { createMemorySession } from "@/testing/createMemorySession";

import {
  playlistKey,
  restorePlaylist,
  restoreTonality,
  savePlaylist,
  saveTonality,
  tonalityKey,
} from "./serviceSession";

const [first, second, third] = midiFiles;
const kept = (text: string) => createMemorySession({ [playlistKey]: text }).session;

describe("the service's order kept for the tab", () => {
  beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it("comes back in its own order, as the catalog's entries", () => {
    const { session } = createMemorySession();
    savePlaylist(session, [third, first, second]);
    const restored = restorePlaylist(session, midiFiles);
    expect(restored).toEqual([third, first, second]);
    expect(restored[0]).toBe(third);
    expect(console.error).not.toHaveBeenCalled();
  });

  it("starts empty when nothing was kept", () => {
    expect(restorePlaylist(createMemorySession().session, midiFiles)).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ["text that is not JSON", '["Noche de Paz.mid"'],
    ["JSON that is not a list", '{"0":"Noche de Paz.mid"}'],
    ["null", "null"],
    ["an empty text", ""],
  ])("drops %s and logs it", (_what, text) => {
    expect(restorePlaylist(kept(text), midiFiles)).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      "No se pudo leer la lista guardada; empieza vacía:",
      expect.anything(),
    );
  });

  it("drops the unknown entries alone and keeps the rest in order", () => {
    const text = JSON.stringify([
      second.filename,
      "Ya no existe.mid",
      42,
      null,
      first.filename,
      second.filename,
      first.filename.toUpperCase(),
    ]);
    expect(restorePlaylist(kept(text), midiFiles)).toEqual([second, first]);
    expect(console.error).toHaveBeenCalledWith(
      "Se quitaron de la lista guardada las entradas desconocidas:",
      JSON.stringify(["Ya no existe.mid", 42, null, second.filename, first.filename.toUpperCase()]),
    );
  });
});

describe("the key kept for the tab", () => {
  it.each(["alto", "bajado2semitonos", "bajado4semitonos"] as const)("comes back as %s", (key) => {
    const { session, texts } = createMemorySession();
    saveTonality(session, key);
    expect(texts.get(tonalityKey)).toBe(key);
    expect(restoreTonality(session)).toBe(key);
  });

  it.each([
    ["nothing kept", null],
    ["an unknown key", "bajado6semitonos"],
    ["garbage", "{"],
  ])("is the highest with %s", (_what, text) => {
    const seed: Record<string, string> = text === null ? {} : { [tonalityKey]: text };
    expect(restoreTonality(createMemorySession(seed).session)).toBe("alto");
  });
});
