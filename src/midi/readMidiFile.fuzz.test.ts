import { join } from "node:path";

import { fuzzCorpus } from "@/midi/testing/fuzzCorpus";
import { fuzzMidiReader } from "@/midi/testing/fuzzMidiReader";

describe("readMidiFile under mutated input", () => {
  it("refuses broken bytes with its own Error and keeps its rules on what it accepts", () => {
    const report = fuzzMidiReader({
      seed: 20261223,
      cases: 2000,
      corpus: fuzzCorpus(join(__dirname, "..", "..", "assets")),
    });
    expect(report.crashes).toEqual([]);
    expect(report.cases).toBe(2000);
    // Both outcomes come up, so the mutations neither always break nor never break the files.
    expect(report.parsed).toBeGreaterThan(100);
    expect(report.refused).toBeGreaterThan(100);
  });
});
