/*
 * Plays short made-up songs to a recording link and checks the messages it gets, the due time each
 * carries, and the alerts shown when the link fails. `connectedPlayer` loads a song and then
 * connects the piano, so each test starts idle and ready to play. The link's state is a plain
 * object: a test changes it by hand and then passes the same link to `setLink` again, or changes
 * the device, for the controller to take notice.
 */
import { songBytes } from "@/testing/songBytes";

import { createPlayerHarness, flush } from "./testing/createPlayerHarness";
import { piano } from "./testing/createRecordingLink";

const FILE = "Noche de Paz.mid";
const PATH = `alto/${FILE}`;

/**
 * Each note is its start and end in seconds, its pitch and its track; the track shows in the low
 * digit of the status byte, 0x90 for track 0 and 0x91 for track 1.
 */
async function connectedPlayer(notes: [number, number, number, number][]) {
  const h = createPlayerHarness({ files: { [PATH]: songBytes(notes) } });
  h.controller.loadSong(FILE, PATH);
  await flush();
  h.setDevice(piano);
  return h;
}

describe("what the player hands the link", () => {
  it.each([
    ["on time at 1x", 1, 0],
    ["after a 37 ms late tick at 1x", 1, 37],
    ["on time at 1.2x", 1.2, 0],
    ["after a 400 ms late tick at 0.8x", 0.8, 400],
  ])("each note carries its own due time %s", async (_label, speed, lag) => {
    const h = await connectedPlayer([
      [0.5, 1.25, 60, 0],
      [0.503, 2, 64, 1],
    ]);
    h.controller.changePlaybackSpeed(speed);
    h.controller.playPause();
    const start = h.clock.now();
    // 400 ms stops short of the first note at each speed tried (at 1.2x it is due at about 417
    // ms), so the lag is set before any note is due.
    await h.advance(400);
    h.clock.lag(lag);
    await h.advance(2000 / speed);
    const notes = h.link.sent.filter((s) => s.data[0] < 0xb0);
    // Due times follow from the start and the speed alone, not from when the tick came. At 0.8x
    // the first two notes are due at 625 and 628.75 ms, and a tick 400 ms late must neither shift
    // them nor bring them together.
    expect(notes.map((s) => [s.data[0], s.due])).toEqual([
      [0x90, start + 500 / speed],
      [0x91, start + 503 / speed],
      [0x80, start + 1250 / speed],
      [0x81, start + 2000 / speed],
    ]);
    // The stop's silencing is due when it is sent.
    expect(h.link.sent.filter((s) => s.data[0] === 0xb0).map((s) => s.due)).toEqual([
      undefined,
      undefined,
    ]);
  });

  it("ends a pass cut by the sound's length with one Note Off for each note still held", async () => {
    // The same pitch twice on one track: the link lifts the key only at the second Note Off.
    const h = await connectedPlayer([
      [0, 5, 60, 0],
      [1, 6, 60, 0],
    ]);
    // The sound lasts 3 s while the notes end at 5 and 6 s, so both are still held when the pass
    // is cut.
    h.sound.ready(3);
    // With the loop on, the end of a pass is not a stop: the notes are let go by their own Note
    // Offs, and no 0xb0 message is expected.
    h.controller.toggleLoop();
    h.controller.playPause();
    await h.advance(3000);
    expect(h.link.messages()).toEqual([
      [0x90, 60, 100],
      [0x90, 60, 100],
      [0x80, 60, 0],
      [0x80, 60, 0],
    ]);
  });
});

describe("when the link gives up on failing writes", () => {
  // The note ends at 1000 ms, so 500 falls while it sounds and 1040 in the pause before the next
  // pass.
  it.each([
    ["during a pass", 500],
    ["during the loop's pause", 1040],
  ])("%s the playback ends as a stop and the user is told", async (_label, at) => {
    const h = await connectedPlayer([[0, 1, 60, 0]]);
    h.controller.toggleLoop();
    h.controller.playPause();
    await h.advance(at);
    const before = h.link.sent.length;
    // The failure is told by a count that grew since the link was last handed over, so the object
    // itself can stay the same.
    h.link.state.deliveryFailures += 1;
    h.controller.setLink(h.link.link);
    // Controllers 123 and 120 are All Notes Off and All Sound Off in the MIDI standard.
    expect(h.link.sent.slice(before).map((s) => s.data)).toEqual([
      [0xb0, 123, 0],
      [0xb0, 120, 0],
    ]);
    expect(h.controller.getControls().isPlaying).toBe(false);
    // No timer may be left, or the loop would start another pass after the alert.
    expect(h.clock.pendingCount()).toBe(0);
    expect(h.alerts).toEqual([
      {
        title: "Error de Bluetooth",
        message: "Se perdió la comunicación con el instrumento. La reproducción se detuvo.",
        buttons: [{ text: "OK" }],
      },
    ]);
  });

  it("says nothing when nothing plays on the instrument", async () => {
    const h = await connectedPlayer([[0, 1, 60, 0]]);
    h.link.state.deliveryFailures += 1;
    h.controller.setLink(h.link.link);
    expect(h.alerts).toEqual([]);
    expect(h.link.sent).toEqual([]);
  });
});

describe("Reconectar as the app's link reports it", () => {
  const failure = "No se pudo conectar con Piano Digital. Comprueba que esté encendido y cerca.";

  async function lostWhilePlaying() {
    const h = await connectedPlayer([[0, 2, 60, 0]]);
    h.controller.playPause();
    await h.advance(300);
    h.setDevice(null);
    const reconnect = h.alerts.at(-1)?.buttons.find((b) => b.text === "Reconectar");
    // The press only asks for the reconnection; how it went is reported later by each test through
    // the link's state.
    reconnect?.onPress?.();
    expect(h.link.state.reconnects).toBe(1);
    return h;
  }

  it.each([
    ["through a connecting state", true],
    ["at once, with no state in between", false],
  ])("a failure %s is told in the player, with Reconectar", async (_label, throughConnecting) => {
    const h = await lostWhilePlaying();
    if (throughConnecting) {
      h.link.state.isConnecting = true;
      h.controller.setLink(h.link.link);
      // Not handed over on its own: the end of connecting and the error reach the controller in
      // one report.
      h.link.state.isConnecting = false;
    }
    h.link.state.error = failure;
    h.controller.setLink(h.link.link);
    expect(h.alerts.at(-1)).toMatchObject({ title: "Error de Bluetooth", message: failure });
    expect(h.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(["Reconectar", "Cerrar"]);
  });

  it("an error left from before the press is not told as its failure", async () => {
    const h = await connectedPlayer([[0, 2, 60, 0]]);
    h.controller.playPause();
    await h.advance(300);
    // The error is set before the press and stays the same after it, so the report that follows
    // holds nothing new to tell.
    h.link.state.error = failure;
    h.setDevice(null);
    const alerts = h.alerts.length;
    h.alerts
      .at(-1)
      ?.buttons.find((b) => b.text === "Reconectar")
      ?.onPress?.();
    h.controller.setLink(h.link.link);
    expect(h.alerts).toHaveLength(alerts);
  });
});
