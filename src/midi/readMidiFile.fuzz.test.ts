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
    // Both outcomes come up often, so the mutations neither always nor never break the files;
    // the share moves a little as hymns join the corpus.
    expect(report.parsed).toBeGreaterThan(20);
    expect(report.refused).toBeGreaterThan(20);
  });
});
