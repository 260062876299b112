/**
 * @jest-environment node
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The server finds its folder with realpath; the swap test builds anew right after a chosen
// lookup, so a request meets a vanished build at the same step however loaded the machine is.
let mockAfterRealpath: ((path: string) => void) | undefined;
jest.mock("node:fs/promises", () => {
  const actual = jest.requireActual("node:fs/promises");
  return {
    ...actual,
    realpath: async (...args: Parameters<typeof actual.realpath>) => {
      const found = await actual.realpath(...args);
      mockAfterRealpath?.(String(args[0]));
      return found;
    },
  };
});

const { checkPrecache, precacheEntries, revisionOf } = require("./precache.cjs");
const { swapInto, pruneBuilds, buildName } = require("./web-builds.cjs");
const { startServer } = require("./serve.cjs");

const scripts = __dirname;

/** A small export with the kinds of names the real one has, accents and spaces among them. */
function writeExport(dist: string, version: string) {
  mkdirSync(join(dist, "midi", "alto"), { recursive: true });
  mkdirSync(join(dist, "_expo", "static", "js", "web"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><title>Orvano MIDI</title><div id="root"></div>` +
      `<script src="/_expo/static/js/web/index-${version}.js" defer></script>`,
  );
  writeFileSync(join(dist, "_expo", "static", "js", "web", `index-${version}.js`), `"${version}";`);
  writeFileSync(join(dist, "midi", "alto", "Alabad al Señor.mid"), `MThd ${version}`);
  writeFileSync(join(dist, "midi", "alto", "Adiós Reina del Cielo.mid"), `MThd ${version}!`);
  writeFileSync(join(dist, "manifest.webmanifest"), '{"name":"Orvano MIDI"}');
}

describe("the precache check", () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "orvano-precache-"));
    writeExport(dist, "a1");
    const made = spawnSync(process.execPath, [join(scripts, "make-service-worker.mjs"), dist], {
      encoding: "utf8",
    });
    expect(made.stderr).toBe("");
    expect(made.status).toBe(0);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const check = () =>
    spawnSync(process.execPath, [join(scripts, "precache.cjs"), dist], { encoding: "utf8" });

  it("reads back every file of the export, with its md5 as the revision", () => {
    const entries = precacheEntries(readFileSync(join(dist, "sw.js"), "utf8"));
    expect(entries.map(({ url }: { url: string }) => url).sort()).toEqual([
      "_expo/static/js/web/index-a1.js",
      "index.html",
      "manifest.webmanifest",
      "midi/alto/Adiós Reina del Cielo.mid",
      "midi/alto/Alabad al Señor.mid",
    ]);
    for (const { url, revision } of entries) {
      expect(revision).toBe(revisionOf(readFileSync(join(dist, url))));
    }
    expect(checkPrecache(dist, entries.length).problems).toEqual([]);
    expect(check().status).toBe(0);
  });

  it.each([
    ["removed", "midi/alto/Alabad al Señor.mid", null, "falta midi/alto/Alabad al Señor.mid"],
    ["changed after the list was made", "index.html", "<!doctype html>", "index.html no coincide"],
  ])("fails the build when a precached file is %s", (_case, file, replacement, problem) => {
    const path = join(dist, file);
    const original = readFileSync(path);
    try {
      if (replacement === null) rmSync(path);
      else writeFileSync(path, replacement);
      const result = check();
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(problem);
      expect(checkPrecache(dist).problems).toEqual([expect.stringContaining(problem)]);
    } finally {
      writeFileSync(path, original);
    }
  });

  it("fails when the worker's list cannot be read at all", () => {
    const worker = join(dist, "sw.js");
    const original = readFileSync(worker);
    try {
      writeFileSync(worker, "self.addEventListener('install', () => {});");
      expect(check().status).toBe(1);
      expect(checkPrecache(dist, 5).problems).toEqual(["sw.js lists 0 files, not 5"]);
    } finally {
      writeFileSync(worker, original);
    }
  });
});

function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("swapping a new build in under a running server", () => {
  jest.setTimeout(30_000);
  let project: string;
  let server: Server;
  let port: number;

  beforeEach(async () => {
    project = mkdtempSync(join(tmpdir(), "orvano-builds-"));
    mkdirSync(join(project, ".web-builds"));
  });
  afterEach(async () => {
    if (server) await new Promise((resolve) => server.close(resolve));
    rmSync(project, { recursive: true, force: true });
  });

  /** A build as build-web.mjs makes one: a fresh folder, then one rename over dist/. */
  function build(version: string) {
    const folder = join(project, ".web-builds", buildName());
    writeExport(folder, version);
    swapInto(join(project, "dist"), folder);
    pruneBuilds(join(project, ".web-builds"));
  }

  it("gives only whole answers from the old build or the new one, over hundreds of requests", async () => {
    const dist = join(project, "dist");
    build("v0");
    ({ server, port } = await startServer({ root: dist, port: 0 }));
    let version = 0;
    let lookups = 0;
    let swapAt = 0;
    // Two builds after the chosen lookup: the folder that request just found is pruned
    // before it reads a byte, as a slow request would meet it during a real rebuild.
    mockAfterRealpath = (path) => {
      if (path !== dist) return;
      lookups += 1;
      if (lookups !== swapAt) return;
      build(`v${(version += 1)}`);
      build(`v${(version += 1)}`);
    };
    const paths = ["/", "/index.html", "/midi/alto/Alabad%20al%20Se%C3%B1or.mid", "/playlist"];
    const replies: { path: string; status: number; body: string }[] = [];
    try {
      for (let wave = 0; wave < 20; wave += 1) {
        // Each wave has its swap at another request, so every kind of path meets one.
        lookups = 0;
        swapAt = 1 + ((wave * 7) % 20);
        const asked = Array.from({ length: 20 }, (_, i) => paths[i % paths.length]).map((path) =>
          get(port, path).then((reply) => ({ path, ...reply })),
        );
        replies.push(...(await Promise.all(asked)));
      }
    } finally {
      mockAfterRealpath = undefined;
    }
    expect(version).toBe(40);
    expect(replies).toHaveLength(400);
    const faults = replies.filter(({ path, status, body }) =>
      path.endsWith(".mid")
        ? status !== 200 || !/^MThd v\d+$/.test(body)
        : status !== 200 || !/<script src="\/_expo\/static\/js\/web\/index-v\d+\.js"/.test(body),
    );
    expect(faults).toEqual([]);
    // Answers came from more than one build: the swaps happened while they were served.
    const versions = new Set(replies.map(({ body }) => /v\d+/.exec(body)?.[0]));
    expect(versions.size).toBeGreaterThan(1);
    expect((await get(port, "/")).body).toContain("index-v40.js");
  });

  it("keeps the build before the current one, and moves away a folder left by an older build", () => {
    const dist = join(project, "dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "an older build, built in place");
    build("v1");
    build("v2");
    expect(readFileSync(join(dist, "index.html"), "utf8")).toContain("index-v2.js");
    build("v3");
    const kept = require("node:fs").readdirSync(join(project, ".web-builds"));
    expect(kept).toHaveLength(2);
    expect(
      kept
        .map(
          (name: string) =>
            readFileSync(join(project, ".web-builds", name, "index.html"), "utf8").match(
              /v\d/,
            )?.[0],
        )
        .sort(),
    ).toEqual(["v2", "v3"]);
  });
});
