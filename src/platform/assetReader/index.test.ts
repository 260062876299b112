import type { ReadAsset } from "./types";

// The web module by its full name: tests otherwise resolve the native one.
const { readAsset } = require("./index.ts") as { readAsset: ReadAsset };

describe("readAsset on the web", () => {
  const originalFetch = global.fetch;
  afterEach(() => {
    global.fetch = originalFetch;
  });

  it("fetches the hymn's address and gives its bytes", async () => {
    const urls: string[] = [];
    global.fetch = (async (url: string) => {
      urls.push(url);
      return new Response(Uint8Array.from([0x4d, 0x54, 0x68, 0x64]), { status: 200 });
    }) as typeof fetch;
    await expect(readAsset("alto/Noche de Paz.mid")).resolves.toEqual(
      Uint8Array.from([0x4d, 0x54, 0x68, 0x64]),
    );
    expect(urls).toEqual(["/midi/alto/Noche%20de%20Paz.mid"]);
  });

  it("fails with the status when the file is not served", async () => {
    global.fetch = (async () => new Response("", { status: 404 })) as unknown as typeof fetch;
    await expect(readAsset("alto/x.mid")).rejects.toThrow("HTTP 404 al leer alto/x.mid");
  });
});
