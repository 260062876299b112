// Serves the web export: `node scripts/serve.cjs [--port N] [--root dir]` (PORT works too).
// serve-static (send underneath) does the files: Range, ETag and Last-Modified with revalidation,
// and it closes each file when its download is aborted or the file vanishes.
const { existsSync, statSync } = require("node:fs");
const { realpath } = require("node:fs/promises");
const { createServer } = require("node:http");
const { extname, isAbsolute, relative, resolve, sep } = require("node:path");
const serveStatic = require("serve-static");

const DEFAULT_PORT = 8081;
/** The longest URL and the largest request head that get an answer; both far above the app's. */
const MAX_URL_LENGTH = 8 * 1024;
const MAX_HEADER_SIZE = 16 * 1024;

// The synth's worklet compiles WebAssembly, the 10 ms timer runs in a blob: worker, and
// react-native-web writes its styles into the page at run time.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");
// Only what the app uses: the instrument's radio and Web MIDI, for this site alone.
const PERMISSIONS_POLICY = [
  "bluetooth=(self)",
  "midi=(self)",
  "camera=()",
  "microphone=()",
  "geolocation=()",
  "payment=()",
  "usb=()",
  "serial=()",
  "hid=()",
].join(", ");

const SECURITY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "Referrer-Policy": "no-referrer",
  "Permissions-Policy": PERMISSIONS_POLICY,
  "X-Frame-Options": "DENY",
};

/** Bundles whose names carry their content's hash never change; all else is asked for again. */
function cacheControlFor(urlPath) {
  return urlPath.startsWith("/_expo/static/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * Whether the file that `urlPath` names, once every link in its path is followed, lies in
 * `realRoot`. A path that names nothing is left to the file server, which answers 404.
 */
async function staysInside(realRoot, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  if (decoded.includes("\0")) return false;
  let target;
  try {
    target = await realpath(resolve(realRoot, `.${decoded}`));
  } catch {
    return true;
  }
  const inside = relative(realRoot, target);
  return (
    inside === "" || (!inside.startsWith(`..${sep}`) && inside !== ".." && !isAbsolute(inside))
  );
}

/**
 * The root's folder, which a build may swap for a new one at any moment (see build-web.mjs):
 * each request follows it afresh, and is then served wholly from the folder it found.
 */
function rootResolver(root) {
  const servers = new Map();
  return async () => {
    const realRoot = await realpath(root);
    let files = servers.get(realRoot);
    if (!files) {
      files = serveStatic(realRoot, {
        index: ["index.html"],
        redirect: false,
        cacheControl: false,
        // Never `dotfiles: "allow"`: a build's hidden files are no part of the site.
        setHeaders: (res, path) => {
          const urlPath = `/${relative(realRoot, path).split(sep).join("/")}`;
          res.setHeader("Cache-Control", cacheControlFor(urlPath));
        },
      });
      // An old build's server is dropped once two newer ones have come.
      servers.set(realRoot, files);
      while (servers.size > 2) servers.delete(servers.keys().next().value);
    }
    return { realRoot, files };
  };
}

/** The folder to serve, or an error in Spanish when there is none to serve. */
function checkRoot(root) {
  const folder = resolve(root);
  if (!existsSync(folder)) {
    return {
      error: `No existe la carpeta ${folder}: compila la web con "npm run build:web" o indica otra con --root.`,
    };
  }
  if (!statSync(folder).isDirectory()) return { error: `${folder} no es una carpeta.` };
  // Kept unresolved: a link that a build points elsewhere is followed at each request.
  return { folder };
}

function startServer({ root = "dist", port = DEFAULT_PORT, host = "127.0.0.1" } = {}) {
  const { folder, error } = checkRoot(root);
  if (error) return Promise.reject(Object.assign(new Error(error), { code: "ENOROOT" }));
  const filesFor = rootResolver(folder);

  const server = createServer({ maxHeaderSize: MAX_HEADER_SIZE }, (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== "GET" && req.method !== "HEAD") {
      plain(res, 405, "Method Not Allowed", { Allow: "GET, HEAD" });
      return;
    }
    const requested = req.url ?? "/";
    if (requested.length > MAX_URL_LENGTH) {
      plain(res, 414, "URI Too Long", { Connection: "close" });
      return;
    }
    serve(req, res, requested).catch(() => plain(res, 500, "Server Error"));
  });

  async function serve(req, res, requested, attempt = 1) {
    let site;
    try {
      site = await filesFor();
    } catch {
      // The folder went away (removed by hand): nothing whole can be served from it.
      plain(res, 503, "Service Unavailable", { "Retry-After": "1" });
      return;
    }
    const { realRoot, files } = site;
    // A build removed between finding the folder and reading from it: the request starts over
    // on the folder that replaced it.
    const missing = async (status) => {
      const moved = attempt < 3 && (await realpath(folder).catch(() => realRoot)) !== realRoot;
      if (moved && !res.headersSent) {
        req.url = requested;
        await serve(req, res, requested, attempt + 1);
      } else plain(res, status, "Not Found");
    };
    const pathname = requested.split("?")[0];
    if (!(await staysInside(realRoot, pathname))) {
      plain(res, 404, "Not Found");
      return;
    }
    const failedOrMissing = (error) =>
      (error.status ?? error.statusCode) === 404 ? missing(404) : failed(res, error);
    files(req, res, (error) => {
      if (error) {
        failedOrMissing(error);
        return;
      }
      // Unknown paths without an extension are app routes: they get the page itself.
      if (extname(pathname) !== "" || pathname.endsWith("/index.html")) {
        missing(404);
        return;
      }
      req.url = "/index.html";
      staysInside(realRoot, req.url).then((inside) => {
        if (!inside) plain(res, 404, "Not Found");
        else
          files(req, res, (fallbackError) =>
            fallbackError ? failedOrMissing(fallbackError) : missing(404),
          );
      });
    });
  }

  // A head too large gets its answer before the socket closes; a client that hangs up
  // mid-request is no failure of the server.
  server.on("clientError", (error, socket) => {
    if (error.code === "HPE_HEADER_OVERFLOW" && socket.writable) {
      const head = error.rawPacket ? error.rawPacket.toString("latin1") : "";
      const [status, text] =
        head.split("\r\n")[0].length > MAX_URL_LENGTH
          ? [414, "URI Too Long"]
          : [431, "Request Header Fields Too Large"];
      socket.end(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${text.length}\r\nConnection: close\r\n\r\n${text}`,
      );
      return;
    }
    socket.destroy();
  });

  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const address = server.address();
      resolvePromise({ server, port: address.port, url: `http://localhost:${address.port}` });
    });
  });
}

const STATUS_TEXTS = {
  404: "Not Found",
  412: "Precondition Failed",
  416: "Range Not Satisfiable",
};

/** The answer for an error of the file server, with the headers it owes (416's Content-Range). */
function failed(res, error) {
  const status = error.status ?? error.statusCode ?? 500;
  const text = STATUS_TEXTS[status] ?? (status < 500 ? "Bad Request" : "Server Error");
  plain(res, status, text, status === 416 ? (error.headers ?? {}) : {});
}

function plain(res, status, text, headers = {}) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A file that vanished mid-way leaves its own length and type set.
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  res.writeHead(status, { ...headers, "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
}

/** The port from `--port N` or PORT, or an error text for a value that is no port. */
function portFrom(args, env) {
  const at = args.indexOf("--port");
  const given = at >= 0 ? (args[at + 1] ?? "") : env.PORT;
  if (given === undefined || (at < 0 && given === "")) return { port: DEFAULT_PORT };
  const port = /^\d+$/.test(given) ? Number(given) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    return { error: `El puerto debe ser un número de 0 a 65535, no "${given}".` };
  }
  return { port };
}

module.exports = {
  startServer,
  portFrom,
  cacheControlFor,
  CONTENT_SECURITY_POLICY,
  PERMISSIONS_POLICY,
  MAX_URL_LENGTH,
  MAX_HEADER_SIZE,
};

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--root");
  const root = at >= 0 ? args[at + 1] : "dist";
  const { port, error } = root
    ? portFrom(args, process.env)
    : { error: "Falta la carpeta tras --root." };
  if (error) {
    console.error(error);
    process.exit(1);
  }
  startServer({ root, port }).then(
    ({ url }) => console.log(`Orvano MIDI en ${url} (Ctrl-C para terminar)`),
    (failure) => {
      console.error(
        failure.code === "ENOROOT"
          ? failure.message
          : failure.code === "EADDRINUSE"
            ? `El puerto ${port} ya está en uso: elige otro con --port N o PORT=N.`
            : `No se pudo servir en el puerto ${port}: ${failure.message}`,
      );
      process.exit(1);
    },
  );
}
