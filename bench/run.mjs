// Runs every benchmark in bench/ (files named *.bench.ts or *.bench.mjs), one process each, in name order.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const kind = process.argv[2] === "fuzz" ? "fuzz" : "bench";
const only = process.argv.slice(kind === "fuzz" ? 3 : 2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(`.${kind}.ts`) || f.endsWith(`.${kind}.mjs`))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync("npx", ["tsx", join(here, file)], { stdio: "inherit" });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
