import abcjs from "abcjs";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { hymnMusic } from "@/data/hymnMusic";
import { buildMidiEvents } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";

import { buildPerformancePlan } from "./performancePlan";
import { planMusicOf } from "./planMusicOf";
import { createScoreLighting, litTickAt, playedSecondsAt, type PlanPlace } from "./scoreLighting";
import { scoreSourceOf, scoreTimingOf, type ParsedTune, type ScoreTiming } from "./scoreTiming";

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

describe("playedSecondsAt", () => {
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
    expect(playedSecondsAt(stamp, now, speed)).toBeCloseTo(expected, 9);
  });
});

describe("litTickAt", () => {
  // A plan that plays the file's first second, holds its end for half a second (a fermata),
  // plays on, and then breathes: plan seconds to the file's seconds.
  const plan: PlanPlace = {
    positionAt: (time) => ({
      sourceTime: time < 1 ? time : time < 1.5 ? 1 : time < 2.5 ? time - 0.5 : null,
    }),
  };

  it.each([
    // The file itself: its own seconds, two ticks of 480 a second here.
    [null, 0.75, 720],
    [plan, 0.5, 480],
    // In the hold the notes that end at the phrase's end stay lit, the next ones wait.
    [plan, 1.25, 959.5],
    [plan, 1.49, 959.5],
    [plan, 2, 1440],
    [plan, 2.75, null],
  ])("with %p at %d s gives tick %p", (given, seconds, tick) => {
    expect(litTickAt(timing, given, seconds)).toBe(tick);
  });

  it("keeps the held upper note lit through the hold, and lights the next only after it", () => {
    const lighting = createScoreLighting(timing, recordingTarget());
    expect(lighting.show(litTickAt(timing, plan, 0.9))).toEqual([1, 2]);
    expect(lighting.show(litTickAt(timing, plan, 1.3))).toEqual([1, 2]);
    expect(lighting.show(litTickAt(timing, plan, 2.6))).toEqual([]);
  });
});

describe("the lit notes through a performance plan of a shipped hymn", () => {
  const root = join(__dirname, "..", "..");

  // Hymns whose editions print fermatas, played with an introduction, two verses and the final
  // slowing: every sample instant clear of an event, the lit heads are the notes the plan sounds.
  it.each([
    ["02-ein-feste-burg.abc", "bajado2semitonos", -2],
    ["06-st-anne.abc", "alto", 0],
  ])("%s in %s", (name, folder, shift) => {
    const text = readFileSync(join(root, "hymns", "src", name), "utf8");
    const filename = /^% filename:\s*(.+?)\s*$/m.exec(text)?.[1] ?? "";
    const song = readMidiFile(new Uint8Array(readFileSync(join(root, "assets", folder, filename))));
    const plan = buildPerformancePlan(
      buildMidiEvents(song),
      planMusicOf(hymnMusic[filename], song),
      {
        introduction: "Primera y última",
        breathBeats: 1,
        holdFermatas: true,
        finalRit: true,
        verses: 2,
        endAfterVerse: null,
      },
    );
    expect(plan.sections.map((section) => section.kind)).toContain("breath");
    const source = scoreSourceOf(text);
    const timing = scoreTimingOf(abcjs.parseOnly(source.abc)[0] as unknown as ParsedTune, 480);
    const lighting = createScoreLighting(timing, { setLit: () => undefined });
    const changes = plan.events.map((event) => event.time);
    let checked = 0;
    let held = 0;
    for (let at = 0; at < plan.duration; at += 0.05) {
      if (changes.some((time) => Math.abs(time - at) < 0.03)) continue;
      const sounding = new Map<string, number>();
      for (const event of plan.events) {
        if (event.time > at) break;
        const key = `${event.channel}:${event.note}`;
        sounding.set(key, (sounding.get(key) ?? 0) + (event.type === "noteOn" ? 1 : -1));
      }
      const expected = [...sounding].filter(([, count]) => count > 0).map(([key]) => key);
      const lit = lighting
        .show(litTickAt(timing, plan, at))
        .flatMap((index) =>
          timing.notes[index].pitches.map(
            (pitch) => `${timing.notes[index].voice}:${pitch + source.transpose + shift}`,
          ),
        );
      expect({ at, lit: [...new Set(lit)].sort() }).toEqual({ at, lit: expected.sort() });
      checked += 1;
      if (plan.positionAt(at).sourceTime === plan.positionAt(at + 0.02).sourceTime) held += 1;
    }
    expect(checked).toBeGreaterThan(100);
    // Some of those instants lie in fermata holds.
    expect(held).toBeGreaterThan(0);
  });
});
