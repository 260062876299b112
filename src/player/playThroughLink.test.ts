import { songBytes } from "@/testing/songBytes";
import { GIVE_UP_MS, RETRY_MS } from "@/bluetooth/createMidiWriteQueue";
import { linkTexts } from "@/bluetooth/linkTexts";
import { instrumentKeys } from "@/bluetooth/testing/instrumentKeys";

import { checkInstrumentKeys, randomSharedKeySong } from "./testing/checkInstrumentKeys";
import { createLinkedPlayer } from "./testing/playThroughLink";

const ALL_OFF = [
  [0xb0, 123, 0],
  [0xb0, 120, 0],
];

/** Four voices on three keys, a note every 250 ms, each held for 500 ms. */
const chords: [number, number, number, number][] = Array.from({ length: 40 }, (_, i) => [
  i * 0.25,
  i * 0.25 + 0.5,
  60 + (i % 3),
  i % 4,
]);

describe("the player through the link", () => {
  it("at the end of a loop pass cut by the sound's length, lifts shared keys once each", async () => {
    // Two voices on C4 and one voice holding E4 twice, all cut at 3 s.
    const player = await createLinkedPlayer(
      songBytes([
        [0, 5, 60, 0],
        [1, 6, 60, 1],
        [0, 5, 64, 2],
        [2, 6, 64, 2],
      ]),
    );
    player.sound.ready(3);
    player.controller.toggleLoop();
    player.controller.playPause();
    await player.advance(3000);
    const wire = player.transport.delivered.slice(2).map((m) => m.data);
    expect(wire.slice(0, 4)).toEqual([
      [0x90, 60, 100],
      [0x90, 64, 100],
      [0x90, 60, 100],
      [0x90, 64, 100],
    ]);
    expect(wire.slice(4).sort((a, b) => a[1] - b[1])).toEqual([
      [0x80, 60, 0],
      [0x80, 64, 0],
    ]);
    // The next pass starts with no key held, and its first notes strike again.
    await player.advance(110);
    expect(player.transport.delivered.slice(8).map((m) => m.data)).toEqual([
      [0x90, 60, 100],
      [0x90, 64, 100],
    ]);
    player.controller.stop();
  });

  it.each([0, 1, 2, 4, 7, 12])(
    "when write %p fails, no key stays down longer than a retry after the score lifts it",
    async (failing) => {
      const failures: string[] = [];
      for (let seed = 1; seed <= 40 && failures.length < 3; seed++) {
        const { bytes, speed } = randomSharedKeySong(seed);
        const problem = await checkInstrumentKeys(bytes, {
          speed,
          failWrite: (n) => n === failing,
          lateReleaseMs: RETRY_MS + 20,
        });
        if (problem) failures.push(`seed ${seed}: ${problem}`);
      }
      expect(failures).toEqual([]);
    },
  );

  it("when every write fails, ends the playback with the message and silences at the next stop", async () => {
    const player = await createLinkedPlayer(songBytes(chords));
    player.controller.playPause();
    await player.advance(500);
    player.transport.record.failWrites = true;
    const failedFrom = player.transport.writes.length;
    while (player.transport.writes.length === failedFrom) await player.advance(10);
    // A second of failed writes from the first one, retried every 100 ms at the latest.
    await player.advance(GIVE_UP_MS - 20);
    expect(player.controller.getControls().isPlaying).toBe(true);
    await player.advance(RETRY_MS + 20);
    expect(player.controller.getControls().isPlaying).toBe(false);
    expect(player.link.getState()).toMatchObject({
      error: linkTexts.errors.deliveryLost,
      deliveryFailures: 1,
      connectedDevice: { name: "Piano Digital" },
    });
    expect(player.alerts.map((a) => [a.title, a.message])).toEqual([
      [
        "Error de Bluetooth",
        "Se perdió la comunicación con el instrumento. La reproducción se detuvo.",
      ],
    ]);
    const failedWrites = player.transport.writes.length - failedFrom;
    expect(player.logged.filter((l) => l === "No se pudo enviar el mensaje MIDI:")).toHaveLength(
      failedWrites,
    );
    // Resting: the link no longer tries by itself.
    await player.advance(3000);
    expect(player.transport.writes.length - failedFrom).toBe(failedWrites);

    player.transport.record.failWrites = false;
    const keys = instrumentKeys(player.transport.delivered);
    expect(keys(Infinity).size).toBeGreaterThan(0);
    player.controller.stop();
    await player.advance(10);
    expect(player.transport.writes.at(-1)?.slice(-2)).toEqual(ALL_OFF);
    expect(instrumentKeys(player.transport.delivered)(Infinity)).toEqual(new Set());
    // A write that went through again clears the message, so the sheet does not raise it later.
    expect(player.link.getState().error).toBe("");
  });

  it("when every write fails, the next connection silences before anything else", async () => {
    const player = await createLinkedPlayer(songBytes(chords));
    player.controller.playPause();
    await player.advance(100);
    player.transport.record.failWrites = true;
    await player.advance(GIVE_UP_MS + 200);
    expect(player.controller.getControls().isPlaying).toBe(false);
    player.transport.lose();
    player.transport.record.failWrites = false;
    const before = player.transport.writes.length;
    await player.connect();
    expect(player.transport.writes.slice(before)).toEqual([ALL_OFF]);
    expect(instrumentKeys(player.transport.delivered)(Infinity)).toEqual(new Set());
  });
});
