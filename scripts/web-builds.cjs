// dist/ is a link to one build in .web-builds/: a new build is put in its place with one rename,
// so a server running on dist/ answers each request wholly from the old build or the new one.
const { existsSync, lstatSync, readdirSync, renameSync, rmSync, symlinkSync } = require("node:fs");
const { dirname, join, relative } = require("node:path");

/**
 * Points `link` at `folder` by renaming a new link over it. A real folder left there by an older
 * build is first moved beside the builds: that once only, the name is briefly missing.
 */
function swapInto(link, folder) {
  if (existsSync(link) && !lstatSync(link).isSymbolicLink()) {
    renameSync(link, join(dirname(folder), `moved-${Date.now()}`));
  }
  const staged = `${link}.${process.pid}.next`;
  rmSync(staged, { force: true });
  symlinkSync(relative(dirname(link), folder), staged, "dir");
  renameSync(staged, link);
}

/**
 * Removes all builds in `builds` but the newest `keep`, by their names' order: the one before
 * the current stays for the answers and the pages that began on it.
 */
function pruneBuilds(builds, keep = 2) {
  const names = readdirSync(builds).sort();
  for (const name of names.slice(0, Math.max(0, names.length - keep))) {
    rmSync(join(builds, name), { recursive: true, force: true });
  }
}

let last = 0;
/** A build's folder name, sorting after every earlier one's. */
function buildName(now = Date.now()) {
  last = Math.max(now, last + 1);
  return `web-${String(last).padStart(15, "0")}`;
}

module.exports = { swapInto, pruneBuilds, buildName };
