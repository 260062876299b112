// Long model run of the player: random presses and link events, checked after every step.
import { runPlayerModel } from "@/components/MidiPlayer/testing/runPlayerModel";

const runs = Number(process.env.FUZZ_CASES ?? 10000);
const first = Number(process.env.FUZZ_SEED ?? 1);
const steps = 80;

void (async () => {
  const started = performance.now();
  let failed = 0;
  let stepsRun = 0;
  for (let seed = first; seed < first + runs; seed++) {
    const result = await runPlayerModel(seed, steps);
    stepsRun += result.steps.length;
    if (result.problems.length > 0) {
      failed++;
      if (failed <= 5) {
        console.log(`seed ${seed}: ${result.problems.join("; ")}`);
        console.log(`  steps: ${result.steps.join(", ")}`);
      }
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `sequences run: ${runs} (seeds ${first} to ${first + runs - 1}), ${stepsRun} steps, in ${seconds.toFixed(1)} s`,
  );
  console.log(`sequences with a broken rule: ${failed}`);
  if (failed > 0) process.exitCode = 1;
})();
