// Runs the checks of `npm test` in order, stops at the first that fails, and prints each one's time.
import { spawnSync } from "node:child_process";

const stages = ["typecheck", "lint", "format:check", "test:unit", "test:e2e", "test:native"];
const times = [];
let failed = null;
const started = performance.now();

for (const stage of stages) {
  const begin = performance.now();
  const run = spawnSync("npm", ["run", "--silent", stage], { stdio: "inherit" });
  times.push([stage, (performance.now() - begin) / 1000]);
  if (run.status !== 0) {
    failed = stage;
    break;
  }
}

const total = (performance.now() - started) / 1000;
console.log("\nTime per stage:");
for (const [stage, seconds] of times)
  console.log(`  ${stage.padEnd(13)} ${seconds.toFixed(1).padStart(6)} s`);
console.log(`  ${"total".padEnd(13)} ${total.toFixed(1).padStart(6)} s`);
if (failed) {
  console.error(`\nFailed: ${failed}`);
  process.exit(1);
}
