/*
 * Runs many songs through the player and the instrument link and expects the checkers to report no
 * problem. `checkInstrumentKeys` gives null for a song that holds up, or a text saying what went
 * wrong. `runOutageModel` gives a list of problems with the outage's length and whether playback
 * was given up. The random cases come from seeds, and each failure text names its seed.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

import { checkInstrumentKeys, randomSharedKeySong } from "./testing/checkInstrumentKeys";
import { OUTAGE_STATES, runOutageModel } from "./testing/runOutageModel";

// Whatever hymn files the app ships, in every key folder.
const assets = join(__dirname, "../../assets");
/**
 * Read while the file loads, because `it.each` needs its table before any test runs. Plain files
 * beside the key folders are passed over.
 */
const hymnFiles = readdirSync(assets)
  .filter((folder) => statSync(join(assets, folder)).isDirectory())
  .flatMap((folder) =>
    readdirSync(join(assets, folder))
      .filter((name) => name.endsWith(".mid"))
      .map((name) => `${folder}/${name}`),
  )
  .sort();

describe("the keys down on the instrument are the union of the score's voices", () => {
  it("there are hymn files to play", () => {
    expect(hymnFiles.length).toBeGreaterThan(0);
  });

  it.each(hymnFiles)("at every instant of %s", async (file) => {
    expect(await checkInstrumentKeys(readFileSync(join(assets, file)))).toBeNull();
  });

  it("at every instant of 300 random songs whose voices crowd on three keys", async () => {
    const failures: string[] = [];
    // The third failure ends the loop, so the report holds at most three.
    for (let seed = 1; seed <= 300 && failures.length < 3; seed++) {
      const { bytes, speed } = randomSharedKeySong(seed);
      const problem = await checkInstrumentKeys(bytes, { speed });
      if (problem) failures.push(`seed ${seed} at ${speed}x: ${problem}`);
    }
    expect(failures).toEqual([]);
  });
});

describe("an outage of 0.2 to 5 s, once writes are accepted again", () => {
  it.each(OUTAGE_STATES)("leaves no key down, starting %s", async (state) => {
    const failures: string[] = [];
    const seen = { gaveUp: 0, carriedOn: 0 };
    for (let seed = 1; seed <= 40 && failures.length < 3; seed++) {
      const result = await runOutageModel(seed, state);
      seen[result.gaveUp ? "gaveUp" : "carriedOn"] += 1;
      if (result.problems.length > 0) {
        failures.push(`seed ${seed}, ${result.outageMs} ms: ${result.problems.join("; ")}`);
      }
    }
    expect(failures).toEqual([]);
    // Both sides of the give-up come up among the seeds.
    expect(seen.gaveUp).toBeGreaterThan(0);
    expect(seen.carriedOn).toBeGreaterThan(0);
  });
});
