// Long model runs of the player: random presses and link events, checked after every step; then
// random songs whose voices crowd on a few keys, played through the real link, checking that the
// instrument's keys are the union of the voices at every instant, also with one write refused;
// then outages of 0.2 to 5 s in every state, after which the instrument must hold no key.
//   FUZZ_CASES (10000) player sequences from FUZZ_SEED (1); FUZZ_SONGS (3000) songs;
//   FUZZ_OUTAGES (2000) outages, spread over the states.
import { checkInstrumentKeys, randomSharedKeySong } from "@/player/testing/checkInstrumentKeys";
import { RETRY_MS } from "@/bluetooth/createMidiWriteQueue";
import { OUTAGE_STATES, runOutageModel } from "@/player/testing/runOutageModel";
import { runPlayerModel } from "@/player/testing/runPlayerModel";

const runs = Number(process.env.FUZZ_CASES ?? 10000);
const songs = Number(process.env.FUZZ_SONGS ?? 3000);
const outages = Number(process.env.FUZZ_OUTAGES ?? 2000);
const first = Number(process.env.FUZZ_SEED ?? 1);
const steps = 80;

async function playerSequences() {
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
  return failed;
}

async function sharedKeySongs() {
  const started = performance.now();
  let failed = 0;
  for (let seed = first; seed < first + songs; seed++) {
    const { bytes, speed } = randomSharedKeySong(seed);
    // Every third song has one of its first writes refused.
    const refused = seed % 3 === 0 ? seed % 9 : null;
    const problem = await checkInstrumentKeys(bytes, {
      speed,
      failWrite: refused === null ? undefined : (n) => n === refused,
      lateReleaseMs: RETRY_MS + 20,
    });
    if (problem) {
      failed++;
      if (failed <= 5) {
        const how = refused === null ? "" : `, write ${refused} refused`;
        console.log(`song seed ${seed} at ${speed}x${how}: ${problem}`);
      }
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `songs played through the link: ${songs} (seeds ${first} to ${first + songs - 1}), in ${seconds.toFixed(1)} s`,
  );
  console.log(`songs whose instrument keys left the score: ${failed}`);
  return failed;
}

async function outageRuns() {
  const started = performance.now();
  let failed = 0;
  let gaveUp = 0;
  for (let seed = first; seed < first + outages; seed++) {
    const state = OUTAGE_STATES[seed % OUTAGE_STATES.length];
    const result = await runOutageModel(seed, state);
    if (result.gaveUp) gaveUp++;
    if (result.problems.length > 0) {
      failed++;
      if (failed <= 5) {
        console.log(
          `outage seed ${seed} (${state}, ${result.outageMs} ms): ${result.problems.join("; ")}`,
        );
      }
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `outages run: ${outages} (seeds ${first} to ${first + outages - 1}), ${gaveUp} given up, in ${seconds.toFixed(1)} s`,
  );
  console.log(`outages that left a key down: ${failed}`);
  return failed;
}

void (async () => {
  const failed = (await playerSequences()) + (await sharedKeySongs()) + (await outageRuns());
  if (failed > 0) process.exitCode = 1;
})();
