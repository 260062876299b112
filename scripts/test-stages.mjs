// Runs the checks of `npm test`, stops after the first step with a failure, and prints each
// check's time. The checks that only read the sources, the unit tests and the web build run at
// once; the browser tests then reuse that build, beside the native exports, which are short.
import { spawn } from "node:child_process";

const steps = [
  ["typecheck", "lint", "format:check", "test:unit", "build:web"],
  ["test:e2e", "test:native"],
];

/** Runs one npm script; alone, it writes to the terminal; beside others, its output is held. */
function run(script, alone) {
  const begin = performance.now();
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", script], {
      stdio: alone ? "inherit" : ["ignore", "pipe", "pipe"],
      // The browser tests take the build of the first step rather than making their own.
      env: { ...process.env, E2E_SKIP_BUILD: "1" },
    });
    const output = [];
    child.stdout?.on("data", (chunk) => output.push(chunk));
    child.stderr?.on("data", (chunk) => output.push(chunk));
    child.on("close", (code) => {
      resolve({ script, ok: code === 0, seconds: (performance.now() - begin) / 1000, output });
    });
  });
}

const times = [];
const failed = [];
const started = performance.now();

for (const step of steps) {
  const results = await Promise.all(step.map((script) => run(script, step.length === 1)));
  for (const result of results) {
    // Held output is shown in the order of the step, whatever order the checks ended in.
    for (const chunk of result.output) process.stdout.write(chunk);
    times.push([result.script, result.seconds]);
    if (!result.ok) failed.push(result.script);
  }
  if (failed.length > 0) break;
}

const total = (performance.now() - started) / 1000;
console.log("\nTime per stage:");
for (const [script, seconds] of times) {
  console.log(`  ${script.padEnd(13)} ${seconds.toFixed(1).padStart(6)} s`);
}
console.log(`  ${"total".padEnd(13)} ${total.toFixed(1).padStart(6)} s`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(", ")}`);
  process.exit(1);
}
