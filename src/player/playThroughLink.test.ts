/*
 * Plays small songs through the player, the link and a scripted transport, and compares the MIDI
 * messages that reach the instrument with the alerts and states the user sees. Time moves only
 * when a test calls `advance`, so each test sets a fault, advances past the moment it should be
 * noticed, and then reads the result. Counts taken before a step cut the growing `writes` and
 * `delivered` lists down to what that step added. The cases run from one failed write, through a
 * total outage, to a lost connection and its reconnection.
 */
import { songBytes } from "@/testing/songBytes";
import { GIVE_UP_MS, PENDING_RETRY_MS, RETRY_MS } from "@/bluetooth/createMidiWriteQueue";
import { linkTexts } from "@/bluetooth/linkTexts";
import { instrumentKeys } from "@/bluetooth/testing/instrumentKeys";

import { checkInstrumentKeys, randomSharedKeySong } from "./testing/checkInstrumentKeys";
import { createLinkedPlayer } from "./testing/playThroughLink";

/**
 * Control changes 123 (all notes off) and 120 (all sound off) on the first MIDI channel. The order
 * matters, since the tests compare the messages exactly.
 */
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
    // The first two messages went out before any note, so the comparison starts after them.
    const wire = player.transport.delivered.slice(2).map((m) => m.data);
    expect(wire.slice(0, 4)).toEqual([
      [0x90, 60, 100],
      [0x90, 64, 100],
      [0x90, 60, 100],
      [0x90, 64, 100],
    ]);
    // Key 60 is held by two voices and key 64 was struck twice, yet each gets one release. Sorting
    // by key leaves the order of the two releases free.
    expect(wire.slice(4).sort((a, b) => a[1] - b[1])).toEqual([
      [0x80, 60, 0],
      [0x80, 64, 0],
    ]);
    // The next pass starts with no key held, and its first notes strike again.
    await player.advance(110);
    // Eight messages come before this pass: the 2 skipped above, 4 strikes and 2 releases. Only
    // the notes at 0 s are due yet, as the second voice enters on key 60 a second later.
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
          // Exactly one write fails, so its retry can go through. That is why a release may come
          // late by one retry interval plus 20 ms, and no more.
          failWrite: (n) => n === failing,
          lateReleaseMs: RETRY_MS + 20,
        });
        if (problem) failures.push(`seed ${seed}: ${problem}`);
      }
      expect(failures).toEqual([]);
    },
  );

  it("when every write fails, ends the playback with the message and silences once writes go through", async () => {
    const player = await createLinkedPlayer(songBytes(chords));
    player.controller.playPause();
    await player.advance(500);
    player.transport.record.failWrites = true;
    const failedFrom = player.transport.writes.length;
    // Steps of 10 ms place the first failed write to within 10 ms. The limit is counted from that
    // write, not from the moment writes began to fail.
    while (player.transport.writes.length === failedFrom) await player.advance(10);
    // A second of failed writes from the first one, retried every 100 ms at the latest.
    await player.advance(GIVE_UP_MS - 20);
    // At most 10 ms have passed since the first failure beyond the `GIVE_UP_MS - 20` just
    // advanced, so the limit is not reached and playback must still run. The next advance goes
    // past the limit by a whole retry interval.
    expect(player.controller.getControls().isPlaying).toBe(true);
    await player.advance(RETRY_MS + 20);
    expect(player.controller.getControls().isPlaying).toBe(false);
    // The whole run of failed writes counts as one delivery failure, and giving up ends the
    // playback without dropping the connection.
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
    // Counts the tries up to the give-up and the silencing's first try, which is not logged; hence
    // the `- 1` below.
    const failedWrites = player.transport.writes.length - failedFrom;
    // Every failure is logged up to the give-up, not the silencing's own tries after it.
    expect(player.logged.filter((l) => l === "No se pudo enviar el mensaje MIDI:")).toHaveLength(
      failedWrites - 1,
    );
    // The silencing stays owed and is tried about every 250 ms, never more often.
    await player.advance(3000);
    const retries = player.transport.writes.length - failedFrom - failedWrites;
    // With a try every 250 ms, 3000 ms holds 12, so 11 to 13 pass. The one either way allows for
    // where the first try falls in the window.
    expect(retries).toBeGreaterThanOrEqual(Math.floor(3000 / PENDING_RETRY_MS) - 1);
    expect(retries).toBeLessThanOrEqual(Math.ceil(3000 / PENDING_RETRY_MS) + 1);
    // Keys must still be down here, or the empty set after recovery would prove nothing about the
    // silencing.
    expect(instrumentKeys(player.transport.delivered)(Infinity).size).toBeGreaterThan(0);

    player.transport.record.failWrites = false;
    const delivered = player.transport.delivered.length;
    // One full retry interval, with 10 ms to spare, is enough for the owed silencing to be tried
    // again.
    await player.advance(PENDING_RETRY_MS + 10);
    // With no press: the silencing lands, ending every key, and nothing plays again.
    expect(
      player.transport.delivered
        .slice(delivered)
        .map((m) => m.data)
        .slice(-2),
    ).toEqual(ALL_OFF);
    expect(instrumentKeys(player.transport.delivered)(Infinity)).toEqual(new Set());
    expect(player.controller.getControls().isPlaying).toBe(false);
    const landed = player.transport.writes.length;
    await player.advance(2000);
    // No write follows in two seconds, so the silencing is not repeated once it has landed.
    expect(player.transport.writes).toHaveLength(landed);
    // A write that went through again clears the message, so the sheet does not raise it later.
    expect(player.link.getState().error).toBe("");
  });

  it("when every write fails, the next connection silences before anything else", async () => {
    const player = await createLinkedPlayer(songBytes(chords));
    player.controller.playPause();
    await player.advance(100);
    player.transport.record.failWrites = true;
    // The next note is due at 250 ms, 150 ms after writes start to fail, so the give-up may come
    // that much later than `GIVE_UP_MS`.
    await player.advance(GIVE_UP_MS + 200);
    expect(player.controller.getControls().isPlaying).toBe(false);
    player.transport.lose();
    player.transport.record.failWrites = false;
    const before = player.transport.writes.length;
    await player.connect();
    // One write carries both messages, and it is the only write the new connection makes.
    expect(player.transport.writes.slice(before)).toEqual([ALL_OFF]);
    expect(instrumentKeys(player.transport.delivered)(Infinity)).toEqual(new Set());
  });
});

describe("an instrument lost during playback", () => {
  /** Two notes a verse, 1 s long in all, so verse 2 is under way at 1.5 s. */
  const verse: [number, number, number, number][] = [
    [0, 0.5, 60, 0],
    [0.5, 1, 64, 0],
  ];
  const lostText = "Se perdió la conexión con Piano Digital. La reproducción se detuvo.";

  // Common start for the tests below. Three verses are set so that playback is unfinished when the
  // connection drops, and the last 10 ms let the loss reach the player and raise its alert.
  async function lostInVerseTwo() {
    const player = await createLinkedPlayer(songBytes(verse));
    player.controller.setVerseCount(3);
    player.controller.playPause();
    await player.advance(1300);
    expect(player.controller.getPosition().currentVerse).toBe(2);
    player.transport.lose();
    await player.advance(10);
    return player;
  }

  it("is told in the player, by name, with Reconectar and Cerrar", async () => {
    const player = await lostInVerseTwo();
    expect(player.controller.getControls().isPlaying).toBe(false);
    expect(player.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ["Error de Bluetooth", lostText, ["Reconectar", "Cerrar"]],
    ]);
  });

  it("Reconectar connects the same instrument with no search, and ▶️ plays the verse it lost", async () => {
    const player = await lostInVerseTwo();
    player.alerts[0].buttons.find((b) => b.text === "Reconectar")?.onPress?.();
    // The connection stays pending until the test finishes it, so this must come after the button
    // press.
    player.transport.finishConnect();
    await player.advance(10);
    expect(player.link.getState().connectedDevice).toEqual({
      id: "AA:BB:CC:DD:EE:01",
      name: "Piano Digital",
    });
    // Both records include the first connection: the one scan belongs to it, and the second
    // connect reuses its id.
    expect(player.transport.record.scans).toBe(1);
    expect(player.transport.record.connects).toEqual(["AA:BB:CC:DD:EE:01", "AA:BB:CC:DD:EE:01"]);
    // Taken after the reconnection, so that whatever connecting sent stays out of the comparison.
    const before = player.transport.delivered.length;
    player.controller.playPause();
    await player.advance(20);
    expect(player.controller.getControls().isPlaying).toBe(true);
    expect(player.controller.getPosition().currentVerse).toBe(2);
    // The verse starts from its beginning.
    expect(player.transport.delivered.slice(before).map((m) => m.data)).toEqual([[0x90, 60, 100]]);
    // Verses 2 and 3 with a breath of one beat (a second here) between them, then the end.
    await player.advance(3500);
    // Two verses of 1 s and a breath of 1 s make 3 s, so playback has ended by now.
    expect(player.controller.getControls().isPlaying).toBe(false);
    // After the end, the next play starts at verse 1 again.
    player.controller.playPause();
    await player.advance(20);
    expect(player.controller.getPosition().currentVerse).toBe(1);
    player.controller.stop();
  });

  // Without the act in between, play would resume at verse 2, as the test above shows. Either act
  // makes the player forget the lost verse.
  it.each<[string, (player: Awaited<ReturnType<typeof lostInVerseTwo>>) => void]>([
    ["a stop", (player) => player.controller.stop()],
    [
      "a change of hymn or key",
      (player) => player.controller.loadSong("Himno.mid", "alto/Himno.mid"),
    ],
  ])("after %s, ▶️ on the instrument starts at verse 1", async (_label, act) => {
    const player = await lostInVerseTwo();
    await player.connect();
    act(player);
    await player.advance(10);
    player.controller.playPause();
    await player.advance(20);
    expect(player.controller.getPosition().currentVerse).toBe(1);
    player.controller.stop();
  });

  it("Cerrar leaves the instrument disconnected", async () => {
    const player = await lostInVerseTwo();
    player.alerts[0].buttons.find((b) => b.text === "Cerrar")?.onPress?.();
    await player.advance(100);
    // The one connect is the first connection; the 100 ms give an unwanted second one time to
    // show.
    expect(player.transport.record.connects).toHaveLength(1);
    expect(player.link.getState().connectedDevice).toBeNull();
  });

  // The wait also selects the case: with 0, play is never pressed.
  it.each([
    ["nothing plays", 0],
    ["the hymn has ended", 4000],
  ])("when %s, the loss is left to the panel, with no alert", async (_label, waitMs) => {
    const player = await createLinkedPlayer(songBytes(verse));
    if (waitMs > 0) {
      player.controller.playPause();
      await player.advance(waitMs);
    }
    player.transport.lose();
    await player.advance(10);
    expect(player.alerts).toEqual([]);
    expect(player.link.getState().connectionStatus).toBe("Se perdió la conexión con Piano Digital");
  });

  it("a loss in the loop's pause between passes is told too", async () => {
    const player = await createLinkedPlayer(songBytes(verse));
    player.controller.toggleLoop();
    player.controller.playPause();
    await player.advance(10);
    // The pause between passes is the state where the instrument is still busy but nothing is
    // being sequenced. It is short, so the loop looks for it every 10 ms.
    while (!(
      player.controller.getState().instrumentBusy && !player.controller.getState().sequencing
    )) {
      await player.advance(10);
    }
    player.transport.lose();
    await player.advance(10);
    expect(player.alerts.map((a) => a.message)).toEqual([lostText]);
  });
});

describe("Reconectar that cannot reach the instrument", () => {
  it("says why in the player, and offers it again", async () => {
    const player = await createLinkedPlayer(
      songBytes([
        [0, 0.5, 60, 0],
        [0.5, 1, 64, 0],
      ]),
    );
    player.controller.playPause();
    await player.advance(300);
    player.transport.lose();
    await player.advance(10);
    player.alerts[0].buttons.find((b) => b.text === "Reconectar")?.onPress?.();
    await player.advance(10);
    player.transport.failConnect(new Error("out of range"));
    await player.advance(10);
    // The first alert, about the loss itself, is skipped; the failed try adds a second one.
    expect(player.alerts.slice(1).map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([
      [linkTexts.errors.connectFailed("Piano Digital"), ["Reconectar", "Cerrar"]],
    ]);
    // The second try reaches it; nothing more is told.
    player.alerts[1].buttons.find((b) => b.text === "Reconectar")?.onPress?.();
    player.transport.finishConnect();
    await player.advance(10);
    expect(player.link.getState().connectedDevice?.name).toBe("Piano Digital");
    expect(player.alerts).toHaveLength(2);
  });
});
