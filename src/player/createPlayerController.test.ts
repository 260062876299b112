/*
 * Exercises the player controller through a harness that stands in for the platform: a song file
 * to read, a sound to prepare, an instrument link and a hand-moved clock. A test loads a song,
 * flushes so the read and parse finish, then answers the sound preparation itself with ready or
 * fail, because that order decides which duration and state win. Setting a device sends playback
 * to the link as timed MIDI messages; without one it goes to the local sound. Assertions then read
 * the recorded messages, sound calls, alerts, logs and the controller's own controls and position.
 */
import { songBytes } from "@/testing/songBytes";

import { createPlayerHarness, flush } from "./testing/createPlayerHarness";
import { piano } from "./testing/createRecordingLink";

const FILE = "Noche de Paz.mid";
const PATH = `alto/${FILE}`;
/**
 * The two control changes that silence an instrument, controller 123 (All Notes Off) and then 120
 * (All Sound Off), on the first channel. The order matters, as the tests compare it as a sequence.
 */
const ALL_OFF = [
  [0xb0, 123, 0],
  [0xb0, 120, 0],
];

/** Opens a player on one song and waits for the read; the sound is answered by the test. */
async function openOn(
  notes: [number, number, number, number][],
  options: Parameters<typeof createPlayerHarness>[0] = {},
) {
  // A note is its start second, end second, note number and channel, so [0.5, 2, 64, 1] sounds
  // note 64 on the second channel for 1.5 s. Options are spread last, so a test that passes its
  // own files replaces this song instead of adding to it.
  const h = createPlayerHarness({ files: { [PATH]: songBytes(notes) }, ...options });
  h.controller.loadSong(FILE, PATH);
  await flush();
  return h;
}

/**
 * Statuses below 0xb0 cover Note Off (0x80 up) and Note On (0x90 up), so the silencing control
 * changes drop out and a test can compare the song's notes alone.
 */
const noteMessages = (h: ReturnType<typeof createPlayerHarness>) =>
  h.link.messages().filter(([status]) => status < 0xb0);

describe("loading", () => {
  it.each([
    ["web", "alto/Noche de Paz"],
    ["ios", "alto/Noche de Paz"],
    ["android", "asset:/alto/Noche de Paz.mid"],
  ] as const)(
    "on %s prepares the sound at %s and reads the file by its asset path",
    async (osName, soundPath) => {
      // The sound stays unanswered here, since the two paths are already fixed when the load
      // starts. The read path is the same on the three platforms; the sound path differs on
      // Android.
      const h = await openOn([[0, 1, 60, 0]], { osName });
      expect(h.sound.prepares.map((p) => p.path)).toEqual([soundPath]);
      expect(h.reads).toEqual([PATH]);
    },
  );

  it("is loading only while reading and parsing, and gives two events per note", async () => {
    const h = createPlayerHarness({
      files: {
        [PATH]: songBytes([
          [0, 1, 60, 0],
          [0.5, 2, 64, 1],
        ]),
      },
    });
    h.controller.loadSong(FILE, PATH);
    // Checked before the flush: the loading flag has to be up as soon as loadSong returns, not
    // when the read begins to deliver.
    expect(h.controller.getControls()).toMatchObject({ isLoading: true, controlsEnabled: false });
    await flush();
    expect(h.controller.getControls()).toMatchObject({
      isLoading: false,
      eventCount: 4,
      controlsEnabled: true,
    });
    // The later of the two notes ends at 2 s, and no sound has reported a length, so the parsed
    // end is the duration.
    expect(h.state().songDuration).toBe(2);
  });

  it.each([
    ["the sound reports after the parse", "after", 150, 150],
    ["the sound reports before the parse", "before", 150, 150],
    ["the sound fails", "fails", 0, 2],
  ] as const)("takes the duration right when %s", async (_name, when, soundSeconds, expected) => {
    // The single note ends at 2 s, so the parse alone gives 2. A sound reporting 150 wins in
    // either order, which means a late parse must not overwrite it. The 0 in the failing row is
    // never used.
    const h = createPlayerHarness({ files: { [PATH]: songBytes([[0, 2, 60, 0]]) } });
    h.controller.loadSong(FILE, PATH);
    // Answering before the flush puts the sound's report ahead of the parse, because the read has
    // not been delivered yet.
    if (when === "before") h.sound.ready(soundSeconds);
    await flush();
    if (when === "after") h.sound.ready(soundSeconds);
    if (when === "fails") h.sound.fail(new Error("sin sonido"));
    await flush();
    expect(h.state().songDuration).toBe(expected);
    expect(h.state().displayDuration).toBe(expected);
    if (when === "fails")
      expect(h.logs).toContain("failed to load the sound for local playback Error: sin sonido");
    else expect(h.logs).toContain("Audio preparado y detenido");
  });

  it.each([
    ["before", -1],
    ["after", -1],
    ["after", Number.NaN],
  ] as const)(
    "keeps the parsed duration when a sound reporting %s the parse cannot tell its length (%p)",
    async (when, reported) => {
      // A length of -1 or NaN is no duration, so the parsed 2 s must survive it in both orders.
      // The sound itself still counts as prepared and the controls stay enabled.
      const h = createPlayerHarness({ files: { [PATH]: songBytes([[0, 2, 60, 0]]) } });
      h.controller.loadSong(FILE, PATH);
      if (when === "before") h.sound.ready(reported);
      await flush();
      if (when === "after") h.sound.ready(reported);
      expect(h.state().songDuration).toBe(2);
      expect(h.controller.getControls().controlsEnabled).toBe(true);
    },
  );

  it("prepares the sound at the speed of the moment, full volume, stopped", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    // The speed changes after the load began but before the sound is ready, so the preparation
    // must read the current speed when it completes, not the one from when it was requested.
    h.controller.changePlaybackSpeed(1.1);
    const sound = h.sound.ready(100);
    // The stop comes last, leaving the sound prepared but silent. The shown duration is the 100 s
    // divided by the speed, about 90.9 s.
    expect(sound.calls).toEqual([["setSpeed", 1.1], ["setVolume", 1], ["stop"]]);
    expect(h.state().displayDuration).toBe(100 / 1.1);
  });

  it.each([
    ["the sound prepares", true, true],
    ["the sound fails too", false, false],
  ])(
    "after a parse failure, when %s, leaves controls enabled: %s",
    async (_name, soundPrepares, enabled) => {
      // Three bytes that are no MIDI file: the read succeeds and the parse fails, which leaves the
      // sound as the one thing still playable.
      const h = createPlayerHarness({ files: { [PATH]: Uint8Array.from([1, 2, 3]) } });
      h.controller.loadSong(FILE, PATH);
      await flush();
      if (soundPrepares) h.sound.ready(30);
      else h.sound.fail();
      // There is one alert in both rows: a sound that fails after the parse did adds no second
      // one.
      expect(h.alerts).toEqual([
        {
          title: "Error",
          message: "No se pudo cargar o procesar el archivo MIDI.",
          buttons: [{ text: "OK" }],
        },
      ]);
      expect(
        h.logs.some((line) =>
          line.startsWith("Error loading or parsing MIDI file: Error: Invalid MIDI file"),
        ),
      ).toBe(true);
      // With zero events the controls depend on the sound alone, so local playback remains
      // possible when the file could not be parsed.
      expect(h.controller.getControls()).toMatchObject({
        isLoading: false,
        eventCount: 0,
        controlsEnabled: enabled,
      });
    },
  );

  it("gives the same alert when the file cannot be read, or the player refuses the path outright", async () => {
    // An Error as a file's content makes its read reject, so this reaches the alert through the
    // read rather than the parser.
    const unreadable = createPlayerHarness({ files: { [PATH]: new Error("HTTP 404") } });
    unreadable.controller.loadSong(FILE, PATH);
    await flush();
    expect(unreadable.alerts.map((a) => a.message)).toEqual([
      "No se pudo cargar o procesar el archivo MIDI.",
    ]);

    const refused = createPlayerHarness({ files: { [PATH]: songBytes([[0, 1, 60, 0]]) } });
    refused.sound.refuseWith(new Error("ruta no válida"));
    refused.controller.loadSong(FILE, PATH);
    await flush();
    expect(refused.alerts.map((a) => a.message)).toEqual([
      "No se pudo cargar o procesar el archivo MIDI.",
    ]);
    // The preparation is asked for before the read, so a refusal ends the load with no read
    // started. The loading flag must still come down, or the player would stay in its loading
    // state.
    expect(refused.reads).toEqual([]);
    expect(refused.controller.getControls().isLoading).toBe(false);
  });

  it("keeps the previous key's events when a reload fails", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    // This path is not among the harness files, so the read fails. The two events left are the
    // Note On and Note Off of the first song's one note.
    h.controller.loadSong(FILE, "bajado2semitonos/missing.mid");
    await flush();
    expect(h.state().midiEvents).toHaveLength(2);
  });

  it("loads nothing for an empty file name", async () => {
    const h = createPlayerHarness();
    h.controller.loadSong("", "alto/");
    await flush();
    expect(h.sound.prepares).toEqual([]);
    expect(h.reads).toEqual([]);
    expect(h.controller.getControls().isLoading).toBe(false);
  });

  it("drops the reports of a load that a newer one replaced, releasing its sound at once", async () => {
    const h = createPlayerHarness({
      files: {
        [PATH]: songBytes([[0, 1, 60, 0]]),
        "bajado4semitonos/x.mid": songBytes([
          [0, 3, 60, 0],
          [0, 3, 64, 0],
        ]),
      },
    });
    h.controller.loadSong(FILE, PATH);
    h.controller.loadSong("x.mid", "bajado4semitonos/x.mid");
    // Two preparations are open, and ready answers the older one, which belongs to the replaced
    // load.
    const stale = h.sound.ready(99);
    await flush();
    // Release is the only call: a stale sound is not given speed or volume first. Its 99 s must
    // not reach the duration either, which stays at the second song's 3 s.
    expect(stale.calls).toEqual([["release"]]);
    expect(h.state().localSound).toBeNull();
    expect(h.state().midiEvents).toHaveLength(4);
    expect(h.state().songDuration).toBe(3);
  });

  it("drops the reports that come after the panel closed", async () => {
    const h = createPlayerHarness({ files: { [PATH]: songBytes([[0, 1, 60, 0]]) } });
    h.controller.loadSong(FILE, PATH);
    // Closes while both the read and the preparation are still open, so each of them reports to a
    // closed controller. The late sound must still be released, as nothing else will hold it.
    h.controller.close();
    const late = h.sound.ready(10);
    await flush();
    expect(late.calls).toEqual([["release"]]);
    expect(h.state().midiEvents).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  it("resets speed, loop and position on a load unless a key change asked to keep them", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    h.sound.ready(60);
    h.controller.changePlaybackSpeed(1.2);
    h.controller.toggleLoop();
    // Accepting the dialog is what marks the next load as a key change. The callback given here is
    // empty, so the test makes that load itself on the following lines.
    h.controller.handleTonalityChange("bajado2semitonos", "alto", () => {});
    h.alerts[0].buttons.find((b) => b.text === "Aceptar")?.onPress?.();
    h.controller.loadSong(FILE, "bajado2semitonos/Noche de Paz.mid");
    const kept = h.sound.ready(60);
    expect(h.controller.getControls()).toMatchObject({ playbackSpeed: 1.2, isLooping: true });
    expect(kept.calls[0]).toEqual(["setSpeed", 1.2]);
    // 60 s at the kept speed of 1.2 is 50 s.
    expect(h.state().displayDuration).toBe(50);

    // The request to keep the settings covers one load only. This second load comes without a
    // dialog, so it resets them.
    h.controller.loadSong(FILE, PATH);
    expect(h.controller.getControls()).toMatchObject({
      playbackSpeed: 1,
      isLooping: false,
      isPlaying: false,
    });
  });
});

describe("the Bluetooth sequencer", () => {
  async function connectedPlayer(notes: [number, number, number, number][]) {
    const h = await openOn(notes);
    // The instrument is connected after the load and the local sound is left unanswered, so the
    // parsed end of the song is its duration unless a test calls ready.
    h.setDevice(piano);
    return h;
  }

  it.each([
    [1.2, 100],
    [0.8, 150],
  ])("plays a 120 s song at %sx in %s s, and returns to the start", async (speed, seconds) => {
    const h = await connectedPlayer([
      [0, 1, 60, 0],
      [100, 120, 64, 0],
    ]);
    h.controller.changePlaybackSpeed(speed);
    // Durations are shown in real seconds at the current speed: 120 / 1.2 = 100 and 120 / 0.8 =
    // 150.
    expect(h.controller.getPosition().displayDuration).toBe(seconds);
    h.controller.playPause();
    const start = h.clock.now();
    // Stops one 10 ms tick short of the end, to see the pass still running with its position
    // almost full.
    await h.advance(seconds * 1000 - 10);
    expect(h.controller.getControls().isPlaying).toBe(true);
    // The bar is full at the last tick of the pass.
    expect(h.controller.getPosition().currentTime / seconds).toBeGreaterThan(0.999);
    await h.advance(10);
    // Note 64 is the last to end, so its Note Off must go out exactly when the scaled duration is
    // over, ahead of the two silencing messages.
    const lastOff = h.link.sent.find((s) => s.data[0] === 0x80 && s.data[1] === 64);
    expect(lastOff?.at).toBe(start + seconds * 1000);
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    expect(h.controller.getControls().isPlaying).toBe(false);
    expect(h.controller.getPosition().currentTime).toBe(0);
  });

  it("changes speed mid-pass without skipping or repeating an event", async () => {
    // 240 half-second notes laid end to end make 120 s, with events at every half second. A
    // skipped or repeated event at a speed change would show up in the comparison with the song's
    // own list.
    const notes: [number, number, number, number][] = Array.from({ length: 240 }, (_, i) => [
      i / 2,
      i / 2 + 0.5,
      40 + (i % 40),
      i % 3,
    ]);
    const h = await connectedPlayer(notes);
    const expected = h
      .state()
      .midiEvents.map((e) => [e.type === "noteOn" ? 0x90 + e.channel : 0x80 + e.channel, e.note]);
    h.controller.playPause();
    await h.advance(60000);
    expect(h.controller.getPosition()).toMatchObject({ currentTime: 60, displayDuration: 120 });
    h.controller.changePlaybackSpeed(1.2);
    // The position is rescaled along with the duration: 60 s of song is 60 / 1.2 = 50 s at the new
    // speed. The place in the song stays the same, so the next event due does not change.
    expect(h.controller.getPosition()).toMatchObject({ currentTime: 50, displayDuration: 100 });
    await h.advance(20000);
    h.controller.changePlaybackSpeed(1);
    // The song needs 36 of these 40 seconds; the other 4 leave room to catch anything sent after
    // the end.
    await h.advance(40000);
    // 60 s at 1x, 20 s at 1.2x (24 s of song), then the last 36 s of song at 1x.
    expect(h.controller.getControls().isPlaying).toBe(false);
    expect(noteMessages(h).map(([status, note]) => [status, note])).toEqual(expected);
  });

  it("sends three events of one time in one tick, in list order", async () => {
    const h = await connectedPlayer([
      [0.5, 1, 60, 0],
      [0.5, 1, 64, 1],
      [0.5, 1, 67, 2],
    ]);
    h.controller.playPause();
    await h.advance(500);
    // At 500 ms the notes have only begun, so no control change is in the list for this filter to
    // let through.
    const ons = h.link.sent.filter((s) => s.data[0] >= 0x90);
    expect(ons.map((s) => s.data)).toEqual([
      [0x90, 60, 100],
      [0x91, 64, 100],
      [0x92, 67, 100],
    ]);
    // A set of size one shows that the three shared a single send time, so the chord is not spread
    // over several ticks.
    expect(new Set(ons.map((s) => s.at)).size).toBe(1);
  });

  it("redraws the buttons at the first tick, after the opening notes went out", async () => {
    const h = await connectedPlayer([[0, 1, 60, 0]]);
    const seen: [boolean, number][] = [];
    h.controller.subscribeControls(() =>
      seen.push([h.controller.getControls().isPlaying, h.link.sent.length]),
    );
    h.controller.playPause();
    expect(h.playing.at(-1)).toBe(true);
    // The playing flag has been passed on already, but the control listeners have not been called:
    // their redraw waits for the first tick so that it cannot delay the opening notes.
    expect(seen).toEqual([]);
    await h.advance(10);
    expect(seen).toEqual([[true, 1]]);
    h.controller.playPause();
    // Three sends are the Note On and the two silencing messages, so on a pause the instrument is
    // silenced before the listeners hear of it.
    expect(seen.at(-1)).toEqual([false, 3]);
  });

  it("catches up in one tick when a tick comes 50 ms late", async () => {
    const h = await connectedPlayer([
      [0.1, 2, 60, 0],
      [0.11, 2, 62, 0],
      [0.13, 2, 64, 0],
      [0.15, 2, 65, 0],
      [0.16, 2, 67, 0],
    ]);
    h.controller.playPause();
    await h.advance(100);
    expect(noteMessages(h)).toEqual([[0x90, 60, 100]]);
    // The tick due at 110 ms comes at 150 ms.
    h.clock.lag(50);
    await h.advance(0);
    // The events at 0.11, 0.13 and 0.15 s are all due by 150 ms and go out together, in order. The
    // one at 0.16 s must wait: catching up does not send ahead of time.
    expect(noteMessages(h).map((m) => m[1])).toEqual([60, 62, 64, 65]);
    expect(h.link.sent.slice(1).map((s) => s.at - h.link.sent[0].at)).toEqual([50, 50, 50]);
  });

  it("with the loop on, leaves 100 ms of silence after the last Note Off, then starts over", async () => {
    const h = await connectedPlayer([[0, 1, 60, 0]]);
    h.controller.toggleLoop();
    h.controller.playPause();
    await h.advance(1000);
    const passEnd = h.clock.now();
    // Between passes the two silencing messages are not sent; the song's own Note Off ends the
    // sound.
    expect(h.link.messages()).toEqual([
      [0x90, 60, 100],
      [0x80, 60, 0],
    ]);
    await h.advance(99);
    expect(h.link.sent).toHaveLength(2);
    expect(h.controller.getControls().isPlaying).toBe(true);
    await h.advance(1);
    // The position returns to zero when the 100 ms are over, one tick before the new pass sends
    // its first note.
    expect(h.controller.getPosition().currentTime).toBe(0);
    await h.advance(10);
    expect(h.link.sent.map((s) => [s.data[0], s.at - passEnd])).toEqual([
      // Each pass sends its first events at its first tick, 10 ms in.
      [0x90, -990],
      [0x80, 0],
      [0x90, 110],
    ]);
  });

  it("stops for good when stop comes during the loop's pause", async () => {
    const h = await connectedPlayer([[0, 1, 60, 0]]);
    h.controller.toggleLoop();
    h.controller.playPause();
    // 1000 ms of song and 50 ms of the 100 ms silence: no note is due, but the restart timer is
    // pending and stop has to cancel it.
    await h.advance(1050);
    h.controller.stop();
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    await h.advance(5000);
    // Four sends are one Note On, one Note Off and the two silencing messages; a fifth would mean
    // the loop had restarted.
    expect(h.link.sent).toHaveLength(4);
    expect(h.clock.pendingCount()).toBe(0);
  });

  it("sends the two controller messages on stop even when nothing plays", async () => {
    const h = await connectedPlayer([[0, 1, 60, 0]]);
    // Stop does not check whether something plays, so it can also silence notes left sounding on
    // the instrument.
    h.controller.stop();
    expect(h.link.messages()).toEqual(ALL_OFF);
    expect(h.controller.getPosition().currentTime).toBe(0);
  });

  it("ends the pass at a sound's shorter duration, leaving later events unsent", async () => {
    const h = await connectedPlayer([
      [0, 1, 60, 0],
      [5, 6, 62, 0],
    ]);
    // The sound's 3 s replaces the parsed 6 s, so the pass ends before the second note's start at
    // 5 s.
    h.sound.ready(3);
    h.controller.playPause();
    await h.advance(3000);
    expect(h.link.messages()).toEqual([[0x90, 60, 100], [0x80, 60, 0], ...ALL_OFF]);
  });

  it("releases the notes still sounding when a loop pass ends early, before it starts over", async () => {
    // The note lasts 5 s but the sound cuts the pass at 3 s, so its own Note Off is never reached.
    const h = await connectedPlayer([[0, 5, 60, 2]]);
    h.sound.ready(3);
    h.controller.toggleLoop();
    h.controller.playPause();
    await h.advance(3000);
    // The 0x82 message is sent for the held note on its own channel. Without it the note would
    // sound on into the next pass, since a loop restart sends no All Notes Off.
    expect(h.link.messages()).toEqual([
      [0x92, 60, 100],
      [0x82, 60, 0],
    ]);
    await h.advance(110);
    expect(h.link.messages()).toEqual([
      [0x92, 60, 100],
      [0x82, 60, 0],
      [0x92, 60, 100],
    ]);
  });

  it("logs a failed send and goes on, never retrying it", async () => {
    const h = await connectedPlayer([
      [0, 1, 60, 0],
      [0, 1, 64, 0],
    ]);
    // Only the Note On of note 60 fails. The link records failed attempts too, so a retry would
    // appear as a second entry in the list below.
    h.link.state.failing = (data) => data[1] === 60 && data[0] === 0x90;
    h.controller.playPause();
    await h.advance(1000);
    expect(h.logs.filter((l) => l.startsWith("Error sending MIDI event:"))).toHaveLength(1);
    expect(h.link.sent.map((s) => s.data.slice(0, 2))).toEqual([
      [0x90, 60],
      [0x90, 64],
      [0x80, 60],
      [0x80, 64],
      [0xb0, 123],
      [0xb0, 120],
    ]);
  });

  it("skips All Sound Off when All Notes Off fails, and still ends the playback", async () => {
    const h = await connectedPlayer([[0, 1, 60, 0]]);
    h.controller.playPause();
    await h.advance(200);
    h.link.state.failing = () => true;
    h.controller.stop();
    // The last attempt is controller 123, so 120 was not tried once the first send had failed. The
    // playing flag must fall all the same, or the player would be stuck as playing.
    expect(h.link.sent.slice(-1)[0]).toMatchObject({ data: [0xb0, 123, 0], failed: true });
    expect(h.logs).toContain("Error sending all notes off: Error: la conexión se perdió");
    expect(h.controller.getControls().isPlaying).toBe(false);
  });

  it("does nothing on play with an instrument and no events", async () => {
    // The unreadable file leaves no events while the prepared sound enables the controls, so play
    // can be pressed with an instrument connected and nothing to send.
    const h = createPlayerHarness({ files: { [PATH]: new Error("roto") } });
    h.controller.loadSong(FILE, PATH);
    await flush();
    h.sound.ready(10);
    h.setDevice(piano);
    expect(h.controller.getControls().controlsEnabled).toBe(true);
    h.controller.playPause();
    await h.advance(1000);
    expect(h.link.sent).toEqual([]);
    expect(h.controller.getControls().isPlaying).toBe(false);
  });

  it("ends playback at a disconnection and sends nothing afterwards", async () => {
    const h = await connectedPlayer([
      [0, 1, 60, 0],
      [2, 3, 62, 0],
    ]);
    h.controller.playPause();
    await h.advance(500);
    h.setDevice(null);
    // Counted after the disconnection, so the comparison covers whatever a leftover timer would
    // send later.
    const sentBefore = h.link.sent.length;
    await h.advance(5000);
    expect(h.link.sent).toHaveLength(sentBefore);
    expect(h.controller.getControls().isPlaying).toBe(false);
    expect(h.controller.getPosition().currentTime).toBe(0);
    expect(h.clock.pendingCount()).toBe(0);
  });

  it("cancels a pending loop restart at a disconnection", async () => {
    const h = await connectedPlayer([[0, 1, 60, 0]]);
    h.controller.toggleLoop();
    h.controller.playPause();
    await h.advance(1050);
    h.setDevice(null);
    await h.advance(1000);
    // Just the first pass's Note On and Note Off: with the link gone, no silencing messages are
    // attempted.
    expect(h.link.sent).toHaveLength(2);
    expect(h.clock.pendingCount()).toBe(0);
    expect(h.controller.getControls().isPlaying).toBe(false);
  });
});

describe("local playback", () => {
  async function localPlayer(duration = 120) {
    const h = await openOn([[0, 1, 60, 0]]);
    const sound = h.sound.ready(duration);
    await flush();
    // Drops the calls made while preparing, so each test sees only what its own actions ask of the
    // sound.
    sound.calls.length = 0;
    return { h, sound };
  }

  it("waits for a sound still being prepared, with the hourglass, then plays it", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    // The preparation is still open, so the press is remembered as pending instead of raising an
    // alert.
    h.controller.playPause();
    expect(h.alerts).toEqual([]);
    expect(h.controller.getControls()).toMatchObject({ isPlaying: false, playPending: true });
    const sound = h.sound.ready(30);
    // The waiting play follows the whole preparation. If it came before the stop, that stop would
    // end it at once.
    expect(sound.calls).toEqual([
      ["setSpeed", 1],
      ["setVolume", 1],
      ["stop"],
      ["setNumberOfLoops", 0],
      ["play"],
    ]);
    expect(h.controller.getControls()).toMatchObject({ isPlaying: true, playPending: false });
  });

  it.each([
    ["a second press", (h: ReturnType<typeof createPlayerHarness>) => h.controller.playPause()],
    ["stop", (h: ReturnType<typeof createPlayerHarness>) => h.controller.stop()],
    ["an instrument connecting", (h: ReturnType<typeof createPlayerHarness>) => h.setDevice(piano)],
  ])("calls off a play that waits for the sound on %s", async (_name, callOff) => {
    const h = await openOn([[0, 1, 60, 0]]);
    h.controller.playPause();
    callOff(h);
    expect(h.controller.getControls().playPending).toBe(false);
    // The sound becomes ready after the play was called off and must stay silent; the preparation
    // itself still completes.
    const sound = h.sound.ready(30);
    await flush();
    expect(sound.calls.map((c) => c[0])).not.toContain("play");
    expect(h.alerts).toEqual([]);
  });

  it.each([
    ["fails while the press waits", true],
    ["has failed before the press", false],
  ])("alerts when the preparation %s", async (_name, pressFirst) => {
    const h = await openOn([[0, 1, 60, 0]]);
    // With the press first, the alert comes from the failure; with the failure first, it comes
    // from the press. Both ways give exactly one alert and leave nothing pending.
    if (pressFirst) h.controller.playPause();
    h.sound.fail();
    if (!pressFirst) h.controller.playPause();
    expect(h.alerts).toEqual([
      { title: "Error", message: "El archivo MIDI no está cargado.", buttons: [{ text: "OK" }] },
    ]);
    expect(h.controller.getControls()).toMatchObject({ isPlaying: false, playPending: false });
  });

  it("plays once, pauses keeping the position, resumes and polls every second", async () => {
    const { h, sound } = await localPlayer();
    h.controller.playPause();
    // Zero loops plays the sound once. The value is sent again at every play, so a loop switch
    // changed while paused takes effect then.
    expect(sound.calls).toEqual([["setNumberOfLoops", 0], ["play"]]);
    sound.state.position = 42.3;
    // The position is polled once a second, so at 999 ms the sound's 42.3 has not been read yet.
    await h.advance(999);
    expect(h.controller.getPosition().currentTime).toBe(0);
    await h.advance(1);
    expect(h.controller.getPosition().currentTime).toBe(42.3);
    h.controller.playPause();
    expect(sound.calls.slice(-1)).toEqual([["pause"]]);
    expect(h.controller.getControls().isPlaying).toBe(false);
    await h.advance(5000);
    // One poll in total: the pause cancels polling, and the position shown on resuming is the one
    // kept from that poll.
    expect(sound.calls.filter((c) => c[0] === "getCurrentTime")).toHaveLength(1);
    h.controller.playPause();
    expect(h.controller.getPosition().currentTime).toBe(42.3);
    expect(sound.calls.slice(-2)).toEqual([["setNumberOfLoops", 0], ["play"]]);
  });

  it("rewinds the clock as soon as a key change reloads a paused hymn, as its next play starts there", async () => {
    const { h, sound } = await localPlayer();
    h.controller.playPause();
    sound.state.position = 2.4;
    await h.advance(1000);
    h.controller.playPause();
    expect(h.controller.getPosition().currentTime).toBe(2.4);
    h.controller.handleTonalityChange("bajado2semitonos", "alto", () => {});
    h.alerts[0].buttons.find((b) => b.text === "Aceptar")?.onPress?.();
    h.controller.loadSong(FILE, "bajado2semitonos/Noche de Paz.mid");
    // Zero right after loadSong, with no flush or sound report needed: the reload brings a new
    // sound that starts from the beginning, so the old 2.4 s would mislead.
    expect(h.controller.getPosition().currentTime).toBe(0);
  });

  it.each([
    ["the play ends", true, "successfully finished playing"],
    ["decoding fails", false, "playback failed due to audio decoding errors"],
  ])("returns to 0:00 when %s with the loop off", async (_name, success, line) => {
    const { h, sound } = await localPlayer();
    h.controller.playPause();
    sound.state.position = 10;
    await h.advance(1000);
    // Calls the sound's end-of-play callback. Success or failure changes only the log line; both
    // end playback and rewind.
    sound.finish(success);
    expect(h.logs).toContain(line);
    expect(h.controller.getControls().isPlaying).toBe(false);
    expect(h.controller.getPosition().currentTime).toBe(0);
  });

  it("passes the loop switch on at once while playing, and not while paused", async () => {
    const { h, sound } = await localPlayer();
    h.controller.toggleLoop();
    // While paused the switch is only remembered. The next play passes it on as -1, which repeats
    // the sound without end.
    expect(sound.calls).toEqual([]);
    h.controller.playPause();
    h.controller.toggleLoop();
    h.controller.toggleLoop();
    expect(sound.calls).toEqual([
      ["setNumberOfLoops", -1],
      ["play"],
      ["setNumberOfLoops", 0],
      ["setNumberOfLoops", -1],
    ]);
    // With the loop on, a finished play does not end playback, as the sound repeats by itself.
    sound.finish(true);
    expect(h.controller.getControls().isPlaying).toBe(true);
  });

  it("passes speed to the sound only while no instrument is connected", async () => {
    const { h, sound } = await localPlayer(120);
    h.setDevice(piano);
    h.controller.changePlaybackSpeed(1.2);
    // The speed still changes the shown duration, 120 / 1.2 = 100, but the idle local sound is not
    // touched.
    expect(sound.calls).toEqual([]);
    expect(h.controller.getPosition().displayDuration).toBe(100);
    h.setDevice(null);
    h.controller.changePlaybackSpeed(0.9);
    expect(sound.calls).toEqual([["setSpeed", 0.9]]);
  });

  it("stops and rewinds when the stop completes", async () => {
    const { h, sound } = await localPlayer();
    h.controller.playPause();
    sound.state.position = 30;
    await h.advance(1000);
    h.controller.stop();
    // Stopping the local sound is asynchronous: the controls show it as playing until the stop
    // reports back, which the flush lets happen.
    expect(h.controller.getControls().isPlaying).toBe(true);
    await flush();
    expect(sound.calls.slice(-1)).toEqual([["stop"]]);
    expect(h.controller.getControls().isPlaying).toBe(false);
    expect(h.controller.getPosition().currentTime).toBe(0);
    expect(h.clock.pendingCount()).toBe(0);
  });

  it("stops the local sound when an instrument connects during play", async () => {
    const { h, sound } = await localPlayer();
    h.controller.playPause();
    h.setDevice(piano);
    await flush();
    expect(sound.calls.slice(-1)).toEqual([["stop"]]);
    expect(h.logs).toContain("Audio local detenido - cambiando a MIDI Bluetooth");
    expect(h.controller.getControls().isPlaying).toBe(false);
    expect(h.clock.pendingCount()).toBe(0);
    // Connecting stops the local sound but does not carry playback over to the instrument; that
    // takes another press.
    expect(h.link.sent).toEqual([]);
  });
});

describe("closing", () => {
  it("sends All Notes Off and All Sound Off before closing while the instrument plays", async () => {
    const h = await openOn([[0, 10, 60, 0]]);
    h.setDevice(piano);
    h.controller.playPause();
    await h.advance(100);
    const order: string[] = [];
    // Notes the send count at the moment of the callback: one Note On plus the two silencing
    // messages makes 3, which shows that they go out before the panel closes.
    h.controller.handleClose(() => order.push(`closed after ${h.link.sent.length} sends`));
    expect(order).toEqual(["closed after 3 sends"]);
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
  });

  it("sends nothing when closing while nothing plays", async () => {
    const h = await openOn([[0, 10, 60, 0]]);
    h.setDevice(piano);
    h.controller.handleClose(() => {});
    // Closing for good after the close request must not send the silencing messages either when
    // nothing played.
    h.controller.close();
    expect(h.link.sent).toEqual([]);
  });

  it("leaves no timer behind when closed during the loop's pause", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    h.sound.ready(1);
    h.setDevice(piano);
    h.controller.toggleLoop();
    h.controller.playPause();
    await h.advance(1050);
    // The callback closes the controller, so both steps run inside one request, with the loop's
    // restart timer still pending and a prepared sound to release.
    h.controller.handleClose(() => h.controller.close());
    expect(h.clock.pendingCount()).toBe(0);
    expect(h.sound.lastSound().state.released).toBe(true);
    await h.advance(1000);
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
  });

  it("silences the instrument when the panel goes without a close request", async () => {
    const h = await openOn([[0, 10, 60, 0]]);
    h.setDevice(piano);
    h.controller.playPause();
    await h.advance(100);
    // Called without handleClose, so close has to send the silencing messages itself.
    h.controller.close();
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    expect(h.clock.pendingCount()).toBe(0);
  });

  it("tells the playing flag on opening and at every change", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    h.setDevice(piano);
    h.controller.playPause();
    await h.advance(1000);
    // The first false is told on opening, before any play; the last comes from the song ending by
    // itself.
    expect(h.playing).toEqual([false, true, false]);
  });
});

describe("verses and the service order", () => {
  it("keeps the verse count through a key change, and never counts below the verse that plays", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    h.sound.ready(60);
    h.controller.setVerseCount(4);
    h.controller.handleTonalityChange("bajado4semitonos", "alto", () => {});
    h.alerts[0].buttons.find((b) => b.text === "Aceptar")?.onPress?.();
    h.controller.loadSong(FILE, "bajado4semitonos/Noche de Paz.mid", "bajado4semitonos");
    expect(h.controller.getControls().verseCount).toBe(4);
    h.controller.setVerseCount(9);
    // 9 is cut to 6, the highest count accepted.
    expect(h.controller.getControls().verseCount).toBe(6);

    const again = await openOn([[0, 1, 60, 0]]);
    again.setDevice(piano);
    again.controller.setVerseCount(3);
    again.controller.playPause();
    // The first verse takes 1000 ms and the silence 100 ms, so 1150 ms is 50 ms into the second
    // verse. The loop is off here: the verse count alone repeats the song.
    await again.advance(1150);
    expect(again.controller.getPosition().currentVerse).toBe(2);
    again.controller.setVerseCount(1);
    // Asking for 1 during verse 2 gives 2, so the count cannot fall behind the verse being played.
    expect(again.controller.getControls().verseCount).toBe(2);
  });

  it("opens no key dialog while a play waits for the sound", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    h.controller.playPause();
    h.controller.handleTonalityChange("bajado2semitonos", "alto", () => {});
    expect(h.alerts).toEqual([]);
  });

  it.each([
    ["while the instrument plays", true, [...ALL_OFF, "step"]],
    ["while nothing plays", false, ["step"]],
  ])("steps to a neighbour %s, silencing the instrument first", async (_n, playing, order) => {
    const h = await openOn([[0, 10, 60, 0]]);
    h.setDevice(piano);
    if (playing) {
      h.controller.playPause();
      await h.advance(100);
    }
    const seen: unknown[] = [];
    // Marks where the messages stand before the step, so the opening Note On is left out of the
    // compared order.
    const before = h.link.sent.length;
    // The callback copies what was sent up to then and adds its own mark, so the silencing
    // messages must already be out when the step runs.
    h.controller.handleStep(() => seen.push(...h.link.messages().slice(before), "step"));
    expect(seen).toEqual(order);
    expect(h.controller.getControls().isPlaying).toBe(false);
    expect(h.clock.pendingCount()).toBe(0);
  });

  it("stops the device's sound at a step, and the next hymn starts from one verse", async () => {
    const h = await openOn([[0, 1, 60, 0]]);
    const sound = h.sound.ready(60);
    h.controller.setVerseCount(3);
    h.controller.playPause();
    h.controller.handleStep(() => h.controller.loadSong("Otro.mid", "alto/Otro.mid"));
    // Checked without a flush: the old sound is stopped and released within the step itself, so it
    // cannot play over the next hymn.
    expect(sound.state).toMatchObject({ playing: false, released: true });
    expect(h.controller.getControls()).toMatchObject({ isPlaying: false, verseCount: 1 });
  });
});
