// Reads back the list of files that dist/sw.js caches for offline use, and checks each against
// the files of the build: a single one missing would keep the worker from ever installing.
const { createHash } = require("node:crypto");
const { readFileSync, statSync } = require("node:fs");
const { join } = require("node:path");

/** The `{ url, revision }` entries of a generated service worker's precache list. */
function precacheEntries(workerSource) {
  const entries = [];
  const entry =
    /\{\s*"?url"?\s*:\s*("(?:[^"\\]|\\.)*")\s*,\s*"?revision"?\s*:\s*("[0-9a-f]+"|null)\s*\}/g;
  for (const match of workerSource.matchAll(entry)) {
    entries.push({ url: JSON.parse(match[1]), revision: JSON.parse(match[2]) });
  }
  return entries;
}

/** The md5 of a file's bytes, as workbox computes each precached file's revision. */
const revisionOf = (bytes) => createHash("md5").update(bytes).digest("hex");

/** The file under `dist` that a precached URL names. */
function fileFor(dist, url) {
  const path = decodeURIComponent(new URL(url, "http://site.invalid/").pathname);
  return join(dist, ...path.split("/").filter(Boolean));
}

/**
 * Every fault of the precache list of `dist/sw.js`: a URL that names no file, or a file whose
 * bytes are not the revision listed. `expectedCount` guards against a list that failed to parse.
 */
function checkPrecache(dist, expectedCount) {
  const entries = precacheEntries(readFileSync(join(dist, "sw.js"), "utf8"));
  const problems = [];
  if (entries.length === 0 || (expectedCount !== undefined && entries.length !== expectedCount)) {
    problems.push(`sw.js lists ${entries.length} files, not ${expectedCount ?? "any"}`);
  }
  for (const { url, revision } of entries) {
    const file = fileFor(dist, url);
    let isFile = false;
    try {
      isFile = statSync(file).isFile();
    } catch {
      // Missing: reported below.
    }
    if (!isFile) problems.push(`falta ${url}`);
    else if (revision !== null && revisionOf(readFileSync(file)) !== revision) {
      problems.push(`${url} no coincide con su revisión ${revision}`);
    }
  }
  return { entries, problems };
}

module.exports = { precacheEntries, revisionOf, fileFor, checkPrecache };

// `node scripts/precache.cjs <folder>` checks a finished build again.
if (require.main === module) {
  const dist = process.argv[2] ?? "dist";
  const { entries, problems } = checkPrecache(dist);
  if (problems.length > 0) {
    console.error(`sw.js no podría instalarse:\n  ${problems.join("\n  ")}`);
    process.exit(1);
  }
  console.log(`sw.js: ${entries.length} files precached, all present`);
}
