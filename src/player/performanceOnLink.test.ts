/*
 * Plays a hymn file through a player joined to a MIDI link and changes the channel on the way,
 * checking that no key stays down on the old one. A plan built here with the player's own choices
 * turns musical places into seconds, which become times on the player's clock. The delivered
 * messages then tell which keys are down at a given moment.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { instrumentKeys } from "@/bluetooth/testing/instrumentKeys";
import { hymnMusic } from "@/data/hymnMusic";
import { buildMidiEvents } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";

import { buildPerformancePlan, DEFAULT_CHOICES, type PerformancePlan } from "./performancePlan";
import { planMusicOf } from "./planMusicOf";
import { createLinkedPlayer } from "./testing/playThroughLink";

// St. Anne: fermatas, a pickup, 80 to the quarter.
const FILE = "Oh Señor nuestro amparo.mid";
const bytes = readFileSync(join(__dirname, "../../assets/alto", FILE));
const song = readMidiFile(bytes);
const record = hymnMusic[FILE];
const BEAT = 60 / record.tempo.bpm;
/**
 * These choices have to agree with the style and verse count given to the player below, or the
 * moments would fall at other places in the music.
 */
const plan = buildPerformancePlan(buildMidiEvents(song), planMusicOf(record, song), {
  ...DEFAULT_CHOICES,
  introduction: "Primera y última",
  verses: 2,
});

/**
 * The fermata's phrase end maps to the instant after its hold, so half a beat earlier lies inside
 * any hold longer than that.
 */
const moments: [string, (p: PerformancePlan) => number][] = [
  ["the introduction", () => 2],
  ["the breath after it", (p) => p.sections.find((s) => s.kind === "breath")!.start + BEAT / 2],
  [
    "a held fermata",
    (p) =>
      p.timeInVerse(
        1,
        (record.phrases.find((x) => x.fermata)!.end / record.ticksPerQuarter) * BEAT,
      ) -
      BEAT / 2,
  ],
];

describe("a change of channel through the real link in the middle of the performance", () => {
  it.each(moments)(
    "in %s leaves no key down on the old channel, and all lift at the end",
    async (_name, at) => {
      const player = await createLinkedPlayer(bytes, FILE);
      player.controller.setPerformanceStyle({
        introduction: "Primera y última",
        breathBeats: 1,
        finalRit: false,
      });
      player.controller.setVerseCount(2);
      player.controller.playPause();
      await player.advance(at(plan) * 1000, 10);
      player.link.setMidiChannel(2);
      await player.advance(100, 10);
      const changedAt = player.transport.delivered.at(-1)!.timestampMs;
      const keysAt = instrumentKeys(player.transport.delivered);
      // Channel 1 (status nibble 0) is silent from the change on.
      expect([...keysAt(changedAt)].filter((key) => key >> 7 === 0)).toEqual([]);
      // A whole plan's length on top of the time already run outlasts the performance, wherever
      // the change fell.
      await player.advance(plan.duration * 1000, 250);
      expect(player.controller.getControls().isPlaying).toBe(false);
      expect(instrumentKeys(player.transport.delivered)(Infinity)).toEqual(new Set());
      // The rest of the performance went out on channel 2.
      const after = player.transport.delivered.filter(
        (m) => m.timestampMs > changedAt && (m.data[0] & 0xf0) === 0x90,
      );
      // The check on every note would pass with an empty list, so some notes must exist first.
      expect(after.length).toBeGreaterThan(0);
      expect(
        after.filter((m) => (m.data[0] & 0xf0) === 0x90).every((m) => (m.data[0] & 0x0f) === 1),
      ).toBe(true);
    },
  );
});
