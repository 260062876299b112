/*
 * Checks plans made with random choices in two steps: planFault examines the plan itself, then
 * checkPlanOnInstrument plays its events and compares the keys held. One group takes the hymn
 * files found in the asset folders, the other generated songs. Each case comes from a numeric
 * seed.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

import { checkPlanOnInstrument } from "./testing/playPlanThroughLink";
import { planFault, randomPhrasedCase, randomPlanCase } from "./testing/randomPlanCase";

// Whatever hymn files the app ships, in every key folder.
const assets = join(__dirname, "../../assets");
/**
 * Seeds follow the position in this list, so sorting keeps them from depending on the order in
 * which the folders are read.
 */
const hymnFiles = readdirSync(assets)
  .filter((folder) => statSync(join(assets, folder)).isDirectory())
  .flatMap((folder) =>
    readdirSync(join(assets, folder))
      .filter((name) => name.endsWith(".mid"))
      .map((name) => ({ folder, name })),
  )
  .sort((a, b) => `${a.folder}/${a.name}`.localeCompare(`${b.folder}/${b.name}`));

describe("the performance plan of every hymn, with random choices", () => {
  it("there are hymn files to plan", () => {
    expect(hymnFiles.length).toBeGreaterThan(0);
  });

  it.each(hymnFiles.map((file, i) => ({ ...file, seed: i + 1 })))(
    "$folder/$name keeps its notes, and the instrument holds the plan's keys at every instant",
    async ({ folder, name, seed }) => {
      const planCase = randomPlanCase(name, readFileSync(join(assets, folder, name)), seed);
      const { choices, plan } = planCase;
      // The choices stand on both sides so that a mismatch prints them beside the fault.
      expect({ choices, fault: planFault(planCase) }).toEqual({ choices, fault: null });
      // Seeds 1, 2 and 3 give speeds 1, 1.2 and 0.8, and so on in turn.
      const speed = [0.8, 1, 1.2][seed % 3];
      expect({
        choices,
        problem: await checkPlanOnInstrument(plan.events, plan.duration, speed),
      }).toEqual({
        choices,
        problem: null,
      });
    },
  );
});

describe("the performance plan of random phrased songs", () => {
  it("keeps every note and holds the plan's keys on the instrument, for 150 songs", async () => {
    const failures: string[] = [];
    for (let seed = 1; seed <= 150 && failures.length < 3; seed++) {
      const planCase = randomPhrasedCase(seed);
      // The instrument is tried only when the plan itself shows no fault.
      const problem =
        planFault(planCase) ??
        (await checkPlanOnInstrument(planCase.plan.events, planCase.plan.duration));
      if (problem)
        failures.push(`${planCase.name} ${JSON.stringify(planCase.choices)}: ${problem}`);
    }
    expect(failures).toEqual([]);
  });
});
