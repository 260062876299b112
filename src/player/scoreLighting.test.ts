import { createScoreLighting, fileSecondsAt } from "./scoreLighting";
import type { ScoreTiming } from "./scoreTiming";

// Two voices: the upper moves in quarters while the lower holds a half note, then rests.
const timing: ScoreTiming = {
  ticksPerQuarter: 480,
  secondsPerQuarter: 0.5,
  voiceCount: 2,
  notes: [
    { voice: 0, startChar: 0, endChar: 1, onset: 0, length: 480, pitches: [72] },
    { voice: 0, startChar: 1, endChar: 2, onset: 480, length: 480, pitches: [74] },
    { voice: 1, startChar: 5, endChar: 6, onset: 0, length: 960, pitches: [60] },
  ],
  voices: [[0, 1], [2]],
  barStarts: [0],
  hasPickup: false,
  end: 960,
};

function recordingTarget() {
  const calls: [number, boolean][] = [];
  return { calls, setLit: (note: number, lit: boolean) => calls.push([note, lit]) };
}

describe("createScoreLighting", () => {
  it("lights a held note until its own end while the other voice moves, and touches only changes", () => {
    const target = recordingTarget();
    const lighting = createScoreLighting(timing, target);
    expect(lighting.show(0)).toEqual([0, 2]);
    expect(lighting.show(100)).toEqual([0, 2]);
    expect(lighting.show(480)).toEqual([1, 2]);
    expect(lighting.show(960)).toEqual([]);
    expect(target.calls).toEqual([
      [0, true],
      [2, true],
      [0, false],
      [1, true],
      [1, false],
      [2, false],
    ]);
  });

  it("puts every lit note out when playback stops", () => {
    const target = recordingTarget();
    const lighting = createScoreLighting(timing, target);
    lighting.show(500);
    target.calls.length = 0;
    expect(lighting.clear()).toEqual([]);
    expect(target.calls.sort()).toEqual([
      [1, false],
      [2, false],
    ]);
  });
});

describe("fileSecondsAt", () => {
  it.each([
    // At 1x, 250 ms after a position of 2 s was published.
    [{ currentTime: 2, atMs: 1000 }, 1250, 1, 2.25],
    // At 1.2x the shown position is file seconds divided by the speed.
    [{ currentTime: 2, atMs: 1000 }, 1250, 1.2, 2.7],
    // A position published later than the frame's clock reads is not moved back.
    [{ currentTime: 2, atMs: 1000 }, 900, 1, 2],
    // An output that stopped publishing is not followed far into the future.
    [{ currentTime: 2, atMs: 1000 }, 9000, 1, 3.1],
  ])("from %j at %d ms and %dx gives %d s", (stamp, now, speed, expected) => {
    expect(fileSecondsAt(stamp, now, speed)).toBeCloseTo(expected, 9);
  });
});
