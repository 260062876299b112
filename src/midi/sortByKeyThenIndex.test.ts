import { seededRandom } from "@/midi/testing/seededRandom";
import { sortByKeyThenIndex } from "@/midi/sortByKeyThenIndex";

describe("sortByKeyThenIndex", () => {
  const reference = (keys: Float64Array, indices: Uint32Array) =>
    Array.from(indices).sort((a, b) => keys[a] - keys[b] || a - b);

  it.each([
    ["empty", [], []],
    ["one", [5], [0]],
    ["already sorted", [1, 2, 3], [0, 1, 2]],
    ["reversed", [3, 2, 1], [2, 1, 0]],
    ["equal keys listed out of index order", [1, 1, 1], [2, 0, 1]],
  ])("sorts %s", (_name, keyList, order) => {
    const keys = Float64Array.from(keyList);
    const indices = Uint32Array.from(order);
    expect(Array.from(sortByKeyThenIndex(keys, indices))).toEqual(reference(keys, indices));
  });

  it("matches a stable sort on random keys and arrangements", () => {
    const random = seededRandom(99);
    for (let round = 0; round < 300; round++) {
      const n = Math.floor(random() * 200);
      const keys = Float64Array.from({ length: n }, () => Math.floor(random() * 10) / 2);
      // Arrangements made of a few ascending runs, like the event list's, or shuffled outright.
      const indices = Uint32Array.from({ length: n }, (_, i) => i);
      if (random() < 0.5) {
        for (let i = n - 1; i > 0; i--) {
          const j = Math.floor(random() * (i + 1));
          [indices[i], indices[j]] = [indices[j], indices[i]];
        }
      } else {
        indices.sort((a, b) => (a % 3) - (b % 3) || a - b);
      }
      expect(Array.from(sortByKeyThenIndex(keys, indices))).toEqual(reference(keys, indices));
    }
  });
});
