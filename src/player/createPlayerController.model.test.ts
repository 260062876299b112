import { runPlayerModel } from "./testing/runPlayerModel";

describe("the player under random presses and link events", () => {
  it("never throws, never leaves a note sounding, and goes quiet once closed", async () => {
    const failures = [];
    for (let seed = 1; seed <= 300; seed++) {
      const result = await runPlayerModel(seed, 80);
      if (result.problems.length > 0) failures.push(result);
    }
    // A failure names its seed and steps, so it can be replayed alone.
    expect(failures.slice(0, 3)).toEqual([]);
  });
});
