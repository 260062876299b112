/*
 * Drives the app's side of the score page without a real web view: a test takes a channel from
 * `setUp`, draws through it, and plays the page's part by hand with `reply`. Whatever the channel
 * injects is run as a script and lands as a parsed message in `view.received`, so the order and
 * content of the messages can be compared. A drawing goes out at once when the page is ready, but
 * lit heads wait for a microtask, so a test awaits `flushFrame` before it looks for them. The last
 * group goes through the phones' renderer instead, reading the bundled scores and drawing on a
 * channel.
 */
import { SCORE_SOURCES } from "../generated/scoreSources";
import { scoreRenderer } from "../index.native";
import type { DrawOptions } from "../types";
import type { FromPage, ToPage } from "./protocol";
import { createScoreChannel } from "./scoreChannel";

const OPTIONS: DrawOptions = {
  width: 360,
  shift: -2,
  scale: 1.15,
  color: "#111",
  litColor: "#c00",
  voiceNames: ["S", "A", "T", "B"],
};
/**
 * Heads are named by their index here, so `setLit(2, true)` lights the third note; the two voices
 * play no part in that.
 */
const NOTES = [
  { voice: 0, startChar: 10, pitches: [72] },
  { voice: 1, startChar: 14, pitches: [67] },
  { voice: 0, startChar: 18, pitches: [74] },
];

/** A web view that runs each injected script against a page entry recording what it is handed. */
function recordingWebView() {
  const received: ToPage[] = [];
  // The entry's name is written out rather than taken from `PAGE_ENTRY`: if that constant changes,
  // the injected script finds no such function here and throws.
  const page = { orvanoScore: (message: ToPage) => received.push(message) };
  return {
    received,
    injectJavaScript(script: string) {
      // The script calls its entry on `window`, so the recording page is passed in under that
      // parameter name. A script that is not valid JavaScript fails here too.
      new Function("window", script)(page);
    },
  };
}

function setUp() {
  const heights: number[] = [];
  const failures: string[] = [];
  const channel = createScoreChannel({
    onHeight: (height) => heights.push(height),
    onFailure: (message) => failures.push(message),
  });
  const view = recordingWebView();
  // Attaching a view is not enough to send to it: the channel still holds its messages until the
  // page replies `ready`.
  channel.attach(view);
  const reply = (message: FromPage) => channel.receive(JSON.stringify(message));
  return { channel, view, reply, heights, failures };
}

/**
 * `setLit` queues its flush as a microtask, and microtasks run in the order they were queued, so
 * one queued afterwards resolves once that flush has run.
 */
const flushFrame = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("the score page's channel", () => {
  it("holds the drawing and its lit heads until the page is ready, then sends them in order", async () => {
    const { channel, view, reply } = setUp();
    const score = channel.draw("X:1", NOTES, OPTIONS);
    score.setLit(0, true);
    await flushFrame();
    expect(view.received).toEqual([]);

    reply({ type: "ready" });
    // The drawing must come first, since the page ignores lit heads whose id is not that of its
    // current drawing. Sending a drawing also empties the waiting list, so the channel takes the
    // queued changes out before it sends the drawing again.
    expect(view.received).toEqual([
      { type: "draw", id: 1, abc: "X:1", notes: NOTES, options: OPTIONS },
      { type: "lit", id: 1, on: [0], off: [] },
    ]);
  });

  it("sends one message a frame, with each head's last state only", async () => {
    const { channel, view, reply } = setUp();
    reply({ type: "ready" });
    const score = channel.draw("X:1", NOTES, OPTIONS);
    score.setLit(0, true);
    score.setLit(1, true);
    // Head 0 goes on and then off within one frame: it moves from the `on` set to the `off` set,
    // so the message says `on: [1], off: [0]`.
    score.setLit(0, false);
    await flushFrame();
    score.setLit(2, true);
    score.setLit(1, false);
    await flushFrame();
    // Nothing changed since the last flush, so this frame must add no message.
    await flushFrame();
    expect(view.received.slice(1)).toEqual([
      { type: "lit", id: 1, on: [1], off: [0] },
      { type: "lit", id: 1, on: [2], off: [1] },
    ]);
  });

  it("answers the lighting's questions from the page's report on its drawing, and only the latest", () => {
    const { channel, reply, heights } = setUp();
    reply({ type: "ready" });
    const first = channel.draw("X:1", NOTES, OPTIONS);
    const second = channel.draw("X:2", NOTES, OPTIONS);
    // Until the page has reported, the drawing answers 0 to each of these questions instead of
    // failing.
    expect([second.headCount, second.systemOf(2), second.systemTop(1)]).toEqual([0, 0, 0]);

    // The current drawing has id 2, so this late report on id 1 is dropped whole: no height goes
    // out and `first` keeps its zeros.
    reply({ type: "drawn", id: 1, height: 900, headCount: 9, systems: [5, 5, 5], tops: [0, 1] });
    expect(heights).toEqual([]);
    reply({ type: "drawn", id: 2, height: 420, headCount: 3, systems: [0, 0, 1], tops: [0, 210] });
    expect(heights).toEqual([420]);
    // Note 2 lies in `systems[2]`, which is 1, and that system's top is `tops[1]`, which is 210.
    expect([second.headCount, second.systemOf(2), second.systemTop(1)]).toEqual([3, 1, 210]);
    expect(first.headCount).toBe(0);
  });

  it("drops the lit heads of a drawing already replaced", async () => {
    const { channel, view, reply } = setUp();
    reply({ type: "ready" });
    const first = channel.draw("X:1", NOTES, OPTIONS);
    first.setLit(0, true);
    channel.draw("X:2", NOTES, OPTIONS);
    // The flush queued by `first` runs after the second draw, finds that its id 1 is no longer the
    // current 2, and sends nothing.
    await flushFrame();
    expect(view.received.map((message) => [message.type, message.id])).toEqual([
      ["draw", 1],
      ["draw", 2],
    ]);
  });

  it("draws again on a page that reloaded after its process was ended", () => {
    const { channel, view, reply } = setUp();
    reply({ type: "ready" });
    channel.draw("X:1", NOTES, OPTIONS);
    // Losing the page clears the ready flag but keeps the view and the last drawing, so the next
    // `ready` sends the same message again, with the same id.
    channel.lost();
    reply({ type: "ready" });
    expect(view.received.map((message) => message.type)).toEqual(["draw", "draw"]);
    expect(view.received[1]).toEqual(view.received[0]);
  });

  // One case for each way a message is unreadable: the parse throws, it gives null, or it gives an
  // object without a `type`.
  it.each(["not json", "null", '{"id":1}'])("ignores a message it cannot read: %s", (data) => {
    const { channel, view } = setUp();
    channel.draw("X:1", NOTES, OPTIONS);
    channel.receive(data);
    expect(view.received).toEqual([]);
  });

  it("reports the page's failure to draw the current score", () => {
    const { channel, reply, failures } = setUp();
    reply({ type: "ready" });
    channel.draw("X:1", NOTES, OPTIONS);
    reply({ type: "failed", id: 1, message: "Error: bad" });
    // Id 7 was not given to any drawing here, so its failure must not reach `onFailure`.
    reply({ type: "failed", id: 7, message: "Error: stale" });
    expect(failures).toEqual(["Error: bad"]);
  });
});

describe("the phones' score adapter", () => {
  it("reads every shipped hymn's source by its file name and parses it here", async () => {
    const names = Object.keys(SCORE_SOURCES);
    // Without this check an empty set of sources would let the loop below pass without testing
    // anything.
    expect(names.length).toBeGreaterThan(0);
    const renderer = await scoreRenderer.load();
    for (const name of names) {
      const text = await scoreRenderer.readSource(name);
      expect(text).toContain(`% filename: ${name}`);
      expect(renderer.parse(text).lines.length).toBeGreaterThan(0);
    }
  });

  it("says in Spanish which score it lacks", async () => {
    await expect(scoreRenderer.readSource("No existe.mid")).rejects.toThrow(
      "No se encontró la partitura No existe.abc",
    );
  });

  it("draws in the host's page", () => {
    const { channel, view, reply } = setUp();
    reply({ type: "ready" });
    return scoreRenderer.load().then((renderer) => {
      // On the phones the channel takes the place that a page element has on the web.
      renderer.draw(channel, "X:1", NOTES, OPTIONS);
      expect(view.received).toEqual([
        { type: "draw", id: 1, abc: "X:1", notes: NOTES, options: OPTIONS },
      ]);
    });
  });
});
