import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

import { checkInstrumentKeys, randomSharedKeySong } from "./testing/checkInstrumentKeys";

// Whatever hymn files the app ships, in every key folder.
const assets = join(__dirname, "../../assets");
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
    for (let seed = 1; seed <= 300 && failures.length < 3; seed++) {
      const { bytes, speed } = randomSharedKeySong(seed);
      const problem = await checkInstrumentKeys(bytes, { speed });
      if (problem) failures.push(`seed ${seed} at ${speed}x: ${problem}`);
    }
    expect(failures).toEqual([]);
  });
});
