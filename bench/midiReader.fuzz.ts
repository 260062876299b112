// Long mutation run over the reader: prints cases, crashes, hangs (> 100 ms) and the slowest case.
import { join } from "node:path";

import { fuzzCorpus } from "@/midi/testing/fuzzCorpus";
import { fuzzMidiReader } from "@/midi/testing/fuzzMidiReader";

const cases = Number(process.env.FUZZ_CASES ?? 100000);
const seed = Number(process.env.FUZZ_SEED ?? 1);
const corpus = fuzzCorpus(join(__dirname, "..", "assets"));
const started = performance.now();
const report = fuzzMidiReader({ seed, cases, corpus });
const seconds = (performance.now() - started) / 1000;

console.log(
  `corpus: ${corpus.length} files (fixtures and hymn assets) plus 32 random well-formed files`,
);
console.log(
  `cases run: ${report.cases} (seeds ${seed} to ${seed + cases - 1}) in ${seconds.toFixed(1)} s`,
);
console.log(`read cleanly: ${report.parsed}, refused with a clear error: ${report.refused}`);
console.log(`crashes: ${report.crashes.length}`);
for (const crash of report.crashes.slice(0, 10))
  console.log(`  seed ${crash.seed}: ${crash.problem}`);
console.log(`hangs (> 100 ms): ${report.hangs.length}`);
for (const hang of report.hangs.slice(0, 10))
  console.log(`  seed ${hang.seed}: ${hang.ms.toFixed(1)} ms`);
console.log(
  `slowest case: seed ${report.slowest.seed}, ${report.slowest.ms.toFixed(3)} ms on ${report.slowest.bytes} bytes`,
);
if (report.crashes.length > 0 || report.hangs.length > 0) process.exitCode = 1;
