// Builds performance plans with random choices for every shipped hymn and for random phrased
// songs, and checks each against the file and, played through the link, against the instrument.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

import { checkPlanOnInstrument } from "@/player/testing/playPlanThroughLink";
import { planFault, randomPhrasedCase, randomPlanCase } from "@/player/testing/randomPlanCase";

const assets = join(__dirname, "..", "assets");
const files = readdirSync(assets)
  .filter((folder) => statSync(join(assets, folder)).isDirectory())
  .flatMap((folder) =>
    readdirSync(join(assets, folder))
      .filter((name) => name.endsWith(".mid"))
      .map((name) => ({
        name,
        bytes: readFileSync(join(assets, folder, name)),
        path: `${folder}/${name}`,
      })),
  );

const ROUNDS_PER_FILE = Number(process.env.PLAN_FUZZ_ROUNDS ?? 8);
const RANDOM_SONGS = Number(process.env.PLAN_FUZZ_SONGS ?? 3000);

async function main() {
  const failures: string[] = [];
  let cases = 0;
  const started = performance.now();
  for (const [i, file] of files.entries()) {
    for (let round = 0; round < ROUNDS_PER_FILE && failures.length < 10; round++) {
      const seed = 100_000 + i * 1000 + round;
      const planCase = randomPlanCase(file.name, file.bytes, seed);
      const speed = [0.8, 0.9, 1, 1.1, 1.2][seed % 5];
      const problem =
        planFault(planCase) ??
        (await checkPlanOnInstrument(planCase.plan.events, planCase.plan.duration, speed));
      cases++;
      if (problem)
        failures.push(`${file.path} seed ${seed} ${JSON.stringify(planCase.choices)}: ${problem}`);
    }
  }
  for (let seed = 1; seed <= RANDOM_SONGS && failures.length < 10; seed++) {
    const planCase = randomPhrasedCase(seed);
    const problem =
      planFault(planCase) ??
      (await checkPlanOnInstrument(planCase.plan.events, planCase.plan.duration));
    cases++;
    if (problem) failures.push(`${planCase.name} ${JSON.stringify(planCase.choices)}: ${problem}`);
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`performance plans checked: ${cases} in ${seconds} s, ${failures.length} failing`);
  for (const failure of failures) console.log(`  ${failure}`);
  if (failures.length > 0) process.exit(1);
}

void main();
