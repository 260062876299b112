/**
 * @jest-environment node
 */
import { fork, spawnSync, type ChildProcess } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { request, type IncomingHttpHeaders, type Server } from "node:http";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const serveScript = join(__dirname, "serve.cjs");
const { startServer, portFrom, MAX_URL_LENGTH, MAX_HEADER_SIZE } = require("./serve.cjs");

type Reply = { status: number; message: string; headers: IncomingHttpHeaders; body: Buffer };

function send(
  port: number,
  path: string,
  method = "GET",
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          message: res.statusMessage ?? "",
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** A small export: the page, a script, and a SoundFont large enough to be read in many chunks. */
function makeSite(): string {
  const root = mkdtempSync(join(tmpdir(), "orvano-serve-"));
  writeSite(root);
  return root;
}

const SOUNDFONT_SIZE = 4 * 1024 * 1024;

function writeSite(root: string) {
  mkdirSync(join(root, "sound"), { recursive: true });
  mkdirSync(join(root, "_expo", "static", "js", "web"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Orvano MIDI</title>");
  writeFileSync(join(root, "app.js"), "console.log('app');");
  writeFileSync(join(root, "sw.js"), "self.addEventListener('install', () => {});");
  writeFileSync(join(root, "manifest.webmanifest"), '{"name":"Orvano MIDI"}');
  writeFileSync(join(root, "_expo", "static", "js", "web", "index-0123abcd.js"), "1;");
  const soundFont = Buffer.alloc(SOUNDFONT_SIZE);
  for (let i = 0; i < soundFont.length; i += 1) soundFont[i] = i % 251;
  writeFileSync(join(root, "sound", "orvano.sf3"), soundFont);
}

/** The server in a process of its own, so that its descriptors and a crash are its alone. */
async function startChild(root: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(
    "-e",
    [
      `require(${JSON.stringify(serveScript)}).startServer({ root: ${JSON.stringify(root)}, port: 0 })` +
        ".then(({ port }) => process.send(port));",
    ],
    { execArgv: [], stdio: ["ignore", "ignore", "pipe", "ipc"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once("message", (message) => resolve(Number(message)));
    child.once("exit", (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return { child, port };
}

const openDescriptors = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

/** Waits until `read` gives `target` or less; returns its last value. */
async function settle(read: () => number, target: number, timeoutMs = 10_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  let value = read();
  while (value > target && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = read();
  }
  return value;
}

/** The count once it has stopped moving: the same in three readings in a row. */
async function steady(read: () => number): Promise<number> {
  const readings = [read()];
  while (readings.length < 3 || new Set(readings.slice(-3)).size > 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    readings.push(read());
  }
  return readings.at(-1)!;
}

/** Starts a download, takes its first chunk and hangs up, as a closed tab does. */
function abortDownload(port: number, path: string): Promise<void> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      res.once("data", () => {
        req.destroy();
        resolve();
      });
    });
    req.on("error", () => resolve());
    req.end();
  });
}

describe("the local server", () => {
  let root: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    root = makeSite();
    ({ server, port } = await startServer({ root, port: 0 }));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ["/", 200, "text/html"],
    ["/index.html", 200, "text/html"],
    ["/app.js", 200, "javascript"],
    ["/playlist", 200, "text/html"],
    ["/himnos/entrada", 200, "text/html"],
    ["/missing.js", 404, "text/plain"],
    ["/sound/missing.sf3", 404, "text/plain"],
    ["/../package.json", 404, "text/plain"],
  ])("answers GET %s with %i (%s)", async (path, status, type) => {
    const reply = await send(port, path);
    expect(reply.status).toBe(status);
    expect(reply.headers["content-type"]).toContain(type);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    if (status === 200 && type === "text/html") {
      expect(reply.body.toString()).toContain("<title>Orvano MIDI</title>");
    }
  });

  it.each(["POST", "PUT", "DELETE", "PATCH", "OPTIONS"])("refuses %s with 405", async (method) => {
    const reply = await send(port, "/index.html", method);
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe("GET, HEAD");
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const [head, get] = [await send(port, "/app.js", "HEAD"), await send(port, "/app.js")];
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=1000-", 1000, 4 * 1024 * 1024 - 1],
    ["bytes=-16", 4 * 1024 * 1024 - 16, 4 * 1024 * 1024 - 1],
  ])("serves the SoundFont's range %s as 206", async (range, first, last) => {
    const reply = await send(port, "/sound/orvano.sf3", "GET", { range });
    expect(reply.status).toBe(206);
    expect(reply.headers["content-range"]).toBe(`bytes ${first}-${last}/${4 * 1024 * 1024}`);
    expect(reply.body.length).toBe(last - first + 1);
    expect(reply.body[0]).toBe(first % 251);
  });

  it("revalidates by ETag and by Last-Modified, and sends the file again once it changed", async () => {
    const first = await send(port, "/app.js");
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    const modified = String(first.headers["last-modified"]);
    expect((await send(port, "/app.js", "GET", { "if-none-match": etag })).status).toBe(304);
    expect((await send(port, "/app.js", "GET", { "if-modified-since": modified })).status).toBe(
      304,
    );

    writeFileSync(join(root, "app.js"), "console.log('a new build');");
    const later = new Date(statSync(join(root, "app.js")).mtimeMs + 2000);
    require("node:fs").utimesSync(join(root, "app.js"), later, later);
    const changed = await send(port, "/app.js", "GET", { "if-none-match": etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe("console.log('a new build');");
  });

  const IMMUTABLE = "public, max-age=31536000, immutable";
  it.each([
    ["/_expo/static/js/web/index-0123abcd.js", 200, IMMUTABLE],
    ["/index.html", 200, "no-cache"],
    ["/", 200, "no-cache"],
    ["/playlist", 200, "no-cache"],
    ["/sw.js", 200, "no-cache"],
    ["/manifest.webmanifest", 200, "no-cache"],
    ["/app.js", 200, "no-cache"],
    ["/sound/orvano.sf3", 200, "no-cache"],
  ])("caches %s (%i) as %s", async (path, status, cacheControl) => {
    const reply = await send(port, path, "HEAD");
    expect(reply.status).toBe(status);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["a page", "/index.html", "GET"],
    ["a bundle", "/_expo/static/js/web/index-0123abcd.js", "GET"],
    ["a missing file", "/missing.js", "GET"],
    ["a refused method", "/index.html", "POST"],
    ["an unsatisfiable range", "/sound/orvano.sf3", "RANGE"],
  ])("sends the security headers with %s", async (_case, path, method) => {
    const reply =
      method === "RANGE"
        ? await send(port, path, "GET", { range: `bytes=${SOUNDFONT_SIZE}-` })
        : await send(port, path, method);
    const policy = String(reply.headers["content-security-policy"]);
    expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(policy).not.toMatch(/'unsafe-eval'/);
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    const permissions = String(reply.headers["permissions-policy"]).split(", ");
    expect(permissions).toEqual(expect.arrayContaining(["bluetooth=(self)", "midi=(self)"]));
    // Everything else the policy names is turned off for every origin.
    expect(permissions.filter((rule) => !rule.endsWith("=()"))).toEqual([
      "bluetooth=(self)",
      "midi=(self)",
    ]);
  });

  it.each([
    ["past the end", `bytes=${SOUNDFONT_SIZE}-`],
    ["far past the end", `bytes=${SOUNDFONT_SIZE + 10}-${SOUNDFONT_SIZE + 20}`],
    ["backwards", "bytes=500-100"],
  ])("answers a range %s with a proper 416", async (_case, range) => {
    const reply = await send(port, "/sound/orvano.sf3", "GET", { range });
    expect(reply.status).toBe(416);
    expect(reply.message).toBe("Range Not Satisfiable");
    expect(reply.headers["content-range"]).toBe(`bytes */${SOUNDFONT_SIZE}`);
    expect(reply.body.toString()).toBe("Range Not Satisfiable");
  });
});

describe("the local server under stress", () => {
  // A loaded machine takes a while over hundreds of downloads; the figures live in no test.
  jest.setTimeout(30_000);
  let root: string;
  let child: ChildProcess;
  let port: number;

  beforeEach(async () => {
    root = makeSite();
    ({ child, port } = await startChild(root));
  });
  afterEach(() => {
    child.kill();
    rmSync(root, { recursive: true, force: true });
  });

  it("closes every file of a few hundred aborted downloads", async () => {
    // One full download first, so that lazily opened descriptors are counted in the baseline.
    await send(port, "/sound/orvano.sf3");
    const before = await steady(() => openDescriptors(child.pid!));
    for (let round = 0; round < 10; round += 1) {
      await Promise.all(Array.from({ length: 30 }, () => abortDownload(port, "/sound/orvano.sf3")));
    }
    expect(await settle(() => openDescriptors(child.pid!), before)).toBeLessThanOrEqual(before);
    expect((await send(port, "/app.js")).status).toBe(200);
  });

  it("keeps serving while a rebuild deletes and writes the files again", async () => {
    const downloads: Promise<unknown>[] = [];
    // Files vanish between the server's look at them and its opening them, as in `expo export`.
    for (let round = 0; round < 300; round += 1) {
      for (const path of ["/app.js", "/index.html", "/sound/orvano.sf3"]) {
        downloads.push(send(port, path).catch(() => undefined));
      }
      await new Promise((resolve) => setTimeout(resolve, round % 3));
      rmSync(join(root, "app.js"), { force: true });
      rmSync(join(root, "index.html"), { force: true });
      await new Promise((resolve) => setImmediate(resolve));
      writeFileSync(join(root, "index.html"), "<!doctype html><title>Orvano MIDI</title>");
      writeFileSync(join(root, "app.js"), "console.log('app');");
    }
    await Promise.all(downloads);
    expect(child.exitCode).toBeNull();
    expect((await send(port, "/app.js")).body.toString()).toBe("console.log('app');");
  });
});

/** Sends `head` as it is and reads the answer's status line. */
function rawStatusLine(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(head));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    // The server may close while the rest of a huge head is still being written.
    socket.on("error", (error: NodeJS.ErrnoException) => {
      if (answer === "") reject(error);
    });
    socket.on("close", () => resolve(answer.split("\r\n")[0]));
  });
}

describe("the local server's limits", () => {
  let root: string;
  let outside: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    root = makeSite();
    outside = mkdtempSync(join(tmpdir(), "orvano-outside-"));
    writeFileSync(join(outside, "secret.txt"), "not part of the site");
    writeFileSync(join(outside, "secret.js"), "not part of the site");
    mkdirSync(join(outside, "folder"));
    writeFileSync(join(outside, "folder", "inner.js"), "not part of the site");
    symlinkSync(join(outside, "secret.txt"), join(root, "secret.txt"));
    symlinkSync(join(outside, "folder"), join(root, "elsewhere"));
    symlinkSync("../" + join(outside, "secret.js").split("/").pop(), join(root, "sound", "x.js"));
    symlinkSync(join(root, "app.js"), join(root, "same-site.js"));
    symlinkSync("sound", join(root, "sonido"));
    ({ server, port } = await startServer({ root, port: 0 }));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ["a file linked from outside", "/secret.txt", 404],
    ["a file in a folder linked from outside", "/elsewhere/inner.js", 404],
    ["the same, with its name encoded", "/elsewhere/inner%2Ejs", 404],
    ["a file in a folder linked from outside, as a route", "/elsewhere/inner", 200],
    ["a link inside the site to a file of the site", "/same-site.js", 200],
    ["a file through a link to a folder of the site", "/sonido/orvano.sf3", 200],
  ])("answers %s (%s) with %i", async (_case, path, status) => {
    const reply = await send(port, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain("not part of the site");
  });

  it("keeps a relative link that climbs out of its folder and the site out", async () => {
    // sound/x.js points at ../secret.js, which the site does not have.
    const reply = await send(port, "/sound/x.js");
    expect(reply.status).toBe(404);
  });

  it.each([
    [
      "a URL just over the limit",
      414,
      `GET /${"a".repeat(MAX_URL_LENGTH)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      "a URL past the whole head's limit",
      414,
      `GET /${"a".repeat(MAX_HEADER_SIZE * 2)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      "one header past the limit",
      431,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"b".repeat(MAX_HEADER_SIZE * 2)}\r\n\r\n`,
    ],
    [
      "many small headers past the limit",
      431,
      `GET / HTTP/1.1\r\nHost: x\r\n${"X-Small: 1234567890\r\n".repeat(2000)}\r\n`,
    ],
    [
      "a head within the limits",
      200,
      `GET /${"a".repeat(100)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ],
  ])("answers %s with %i", async (_case, status, head) => {
    expect(await rawStatusLine(port, head)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });

  it("goes on serving after oversized requests", async () => {
    await rawStatusLine(
      port,
      `GET / HTTP/1.1\r\nX-Big: ${"b".repeat(MAX_HEADER_SIZE * 2)}\r\n\r\n`,
    );
    expect((await send(port, "/app.js")).status).toBe(200);
  });
});

describe("the serve command", () => {
  let site: string;
  beforeAll(() => {
    site = makeSite();
  });
  afterAll(() => rmSync(site, { recursive: true, force: true }));
  const run = (args: string[], env: Record<string, string> = {}) =>
    spawnSync(process.execPath, [serveScript, "--root", site, ...args], {
      encoding: "utf8",
      timeout: 10_000,
      env: { ...process.env, ...env },
    });

  it("says in one line that the port is taken", async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const taken = (blocker.address() as { port: number }).port;
    try {
      const result = run(["--port", String(taken)]);
      expect(result.status).toBe(1);
      expect(result.stderr.trim().split("\n")).toEqual([
        `El puerto ${taken} ya está en uso: elige otro con --port N o PORT=N.`,
      ]);
    } finally {
      blocker.close();
    }
  });

  it.each([
    [["--port", "abc"], {}, "abc"],
    [["--port", "70000"], {}, "70000"],
    [["--port"], {}, ""],
    [[], { PORT: "-1" }, "-1"],
  ])("refuses the port of %j %j in one line", (args, env, shown) => {
    const result = run(args, env);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split("\n")).toEqual([
      `El puerto debe ser un número de 0 a 65535, no "${shown}".`,
    ]);
  });

  it.each([
    ["a missing folder", "/nonexistent/orvano-dist"],
    ["a file", "index.html"],
  ])("refuses to start on %s, with a clear line and exit 1", (_case, given) => {
    const root = given.startsWith("/") ? given : join(site, given);
    const result = spawnSync(process.execPath, [serveScript, "--root", root, "--port", "0"], {
      encoding: "utf8",
      timeout: 10_000,
    });
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(root);
  });

  it("says which folder is missing and how to make it", async () => {
    await expect(startServer({ root: "/nonexistent/orvano-dist", port: 0 })).rejects.toThrow(
      'No existe la carpeta /nonexistent/orvano-dist: compila la web con "npm run build:web" o indica otra con --root.',
    );
  });

  it.each([
    [["--port", "9000"], {}, 9000],
    [[], { PORT: "9001" }, 9001],
    [["--port", "9002"], { PORT: "9001" }, 9002],
    [[], {}, 8081],
  ])("takes the port from %j %j", (args, env, port) => {
    expect(portFrom(args, env)).toEqual({ port });
  });
});
