import { precacheUrls, unreachablePrecacheFiles } from "./precacheList";

// The list as a generated, minified worker writes it.
const worker =
  'e.precacheAndRoute([{url:"_expo/static/js/web/index-1a2b.js",revision:"0a1b"},' +
  '{url:"index.html",revision:"9f8e"},{url:"midi/alto/Alabad al Señor.mid",revision:"77aa"},' +
  '{url:"midi/alto/Quote \\"x\\".mid",revision:null}],{});';

describe("the worker's list of offline files", () => {
  it("reads every URL, accents, spaces and escapes included", () => {
    expect(precacheUrls(worker)).toEqual([
      "_expo/static/js/web/index-1a2b.js",
      "index.html",
      "midi/alto/Alabad al Señor.mid",
      'midi/alto/Quote "x".mid',
    ]);
  });

  it("names each file that does not answer, asking a few at a time", async () => {
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    const fetchFile = async (url: string, init?: { method?: string }) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      if (url.endsWith("/sw.js")) return { ok: true, status: 200, text: async () => worker };
      asked.push(`${init?.method} ${url}`);
      if (url.includes("Se%C3%B1or")) return { ok: false, status: 404, text: async () => "" };
      if (url.includes("Quote")) throw new TypeError("Failed to fetch");
      return { ok: true, status: 200, text: async () => "" };
    };
    const missing = await unreachablePrecacheFiles(fetchFile, "/sw.js", "https://orvano.test", 2);
    expect(missing).toEqual([
      "/midi/alto/Alabad al Señor.mid (404)",
      '/midi/alto/Quote "x".mid (sin respuesta)',
    ]);
    expect(asked).toContain("HEAD https://orvano.test/midi/alto/Alabad%20al%20Se%C3%B1or.mid");
    expect(asked).toHaveLength(4);
    expect(most).toBeLessThanOrEqual(2);
  });

  it("names the worker itself when it does not answer", async () => {
    const fetchFile = async () => ({ ok: false, status: 404, text: async () => "" });
    expect(await unreachablePrecacheFiles(fetchFile, "/sw.js", "https://orvano.test")).toEqual([
      "/sw.js (404)",
    ]);
  });
});
