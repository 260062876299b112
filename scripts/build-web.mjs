// Builds the web export into a fresh folder, checks it, and only then puts it in place of dist/.
// A failed build never reaches dist/: the one served stays as it was.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

import webBuilds from "./web-builds.cjs";

const { swapInto, pruneBuilds, buildName } = webBuilds;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(" ")} terminó con ${result.status ?? result.signal}`);
  }
}

const builds = join(root, ".web-builds");
mkdirSync(builds, { recursive: true });
const folder = join(builds, buildName());
try {
  run("node", ["scripts/copy-web-assets.mjs"]);
  run("node", ["scripts/make-web-icons.mjs"]);
  run("npx", ["expo", "export", "--platform", "web", "--output-dir", folder]);
  run("node", ["scripts/make-service-worker.mjs", folder]);
} catch (error) {
  rmSync(folder, { recursive: true, force: true });
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
swapInto(join(root, "dist"), folder);
pruneBuilds(builds);
console.log(`dist/ → ${relative(root, folder)}`);
