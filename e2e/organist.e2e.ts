/*
 * Plays one sped-up hymn through a fake system MIDI output and judges the app by the messages that
 * output received. The fake is put into the page before it loads and stamps each message with its
 * due time on the page's own clock; the tests read that record back, work out which keys are still
 * down and compare times with the hymn file. Stops in the introduction and in a fermata, the end
 * of a loop and the layout of the controls are covered. The last test uses the device's sound
 * instead, so it can only watch the player's display.
 */
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { hymnMusic } from "../src/data/hymnMusic";
import { readMidiFile } from "../src/midi/readMidiFile";
import { hymnAssetUrl } from "../src/platform/assetUrl";
import { blockedWorkerLog, expect, test } from "./fixtures";
import { quickHymn, quickQuarter } from "./quickHymn";
import { connectOrgan, OUTPUT } from "./recordingMidiOutput";

// St. Anne, four times as fast: a pickup, four phrases, a fermata at the end of the second.
const FILE = "Oh Señor nuestro amparo.mid";
const TIMES = 4;
const record = hymnMusic[FILE];
/**
 * The quarter of the sped-up file in milliseconds. Divided by the ticks per quarter it gives
 * TICK_MS, which turns any tick position in the record's phrases into played time.
 */
const BEAT_MS = quickQuarter(FILE, TIMES) * 1000;
const TICK_MS = BEAT_MS / record.ticksPerQuarter;

// Requests handled by a service worker can bypass page.route, and the sped-up hymn is served
// through such a route.
test.use({ serviceWorkers: "block", allowedConsoleErrors: blockedWorkerLog });
test.setTimeout(120_000);

/**
 * The at value is the due time passed to send, or the moment of the call when none was given, both
 * on the page's performance.now() clock.
 */
type Heard = { data: number[]; at: number };

/** A system MIDI output that keeps every message with the time it is due. */
const timedOutput = `
  window.__heard = [];
  const output = {
    id: "organo-1",
    name: ${JSON.stringify(OUTPUT)},
    state: "connected",
    open: async () => output,
    close: async () => output,
    send: (data, due) => window.__heard.push({ data: Array.from(data), at: due || performance.now() }),
  };
  const access = { outputs: new Map([[output.id, output]]), inputs: new Map(), onstatechange: null };
  Object.defineProperty(navigator, "requestMIDIAccess", { value: async () => access, configurable: true });
`;

/**
 * Returns a snapshot; messages sent later are seen only by calling it again.
 */
const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heard: Heard[] }).__heard.slice());

/** The keys held down after every message so far: Note On adds, Note Off and CC 123 lift. */
function keysDown(messages: Heard[]): number[] {
  // Counts strikes per key, since two voices can hold the same pitch: after two Note Ons and one
  // Note Off the count is 1 and the key is still down.
  const down = new Map<number, number>();
  for (const { data } of messages) {
    const kind = data[0] & 0xf0;
    // Channel and pitch packed into one number, so equal pitches on different channels stay apart:
    // channel 1, pitch 60 gives 1 * 128 + 60 = 188, and 188 >> 7 gives the channel back.
    const key = (data[0] & 0x0f) * 128 + data[1];
    if (kind === 0x90 && data[2] > 0) down.set(key, (down.get(key) ?? 0) + 1);
    else if (kind === 0x80 || (kind === 0x90 && data[2] === 0)) {
      // A Note Off for a key that is not down gives -1 and deletes nothing, so surplus lifts do no
      // harm.
      const count = (down.get(key) ?? 0) - 1;
      if (count <= 0) down.delete(key);
      else down.set(key, count);
    } else if (kind === 0xb0 && data[1] === 123) {
      // CC 123 lifts the keys of its own channel only. The keys are copied into an array before
      // any of them is deleted.
      for (const held of [...down.keys()]) if (held >> 7 === (data[0] & 0x0f)) down.delete(held);
    }
  }
  return [...down.keys()];
}

/**
 * The fake output and the route must be in place before goto, because the page may ask for either
 * as it loads. It returns once the count of MIDI events shows, that is, with the hymn loaded and
 * ready to play.
 */
async function openOnOrgan(page: Page, baseUrl: string) {
  await page.addInitScript(timedOutput);
  await page.route(`${baseUrl}${hymnAssetUrl(`alto/${FILE}`)}`, (route) =>
    route.fulfill({ contentType: "audio/midi", body: quickHymn(FILE, TIMES) }),
  );
  await page.goto(baseUrl);
  await connectOrgan(page);
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill("nuestro amparo");
  await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .first()
    .click();
  await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
}

const verse = (page: Page) => page.getByTestId("player-verse");

test.describe("an organist's stops on the instrument", () => {
  for (const [introduction, breath, how] of [
    ["Última frase", 0, "player-stop"],
    ["Primera y última", 1, "player-close"],
    ["Completa", 2, "player-stop"],
  ] as const) {
    test(`"${introduction}" with a breath of ${breath}, stopped in the introduction by ${how}, leaves no key down`, async ({
      page,
      baseUrl,
    }) => {
      await openOnOrgan(page, baseUrl);
      await page.getByTestId("player-performance").click();
      await page.getByTestId(`player-intro-${introduction}`).click();
      await page.getByTestId(`player-breath-${breath}`).click();
      await page.getByTestId("player-play").click();
      await expect(verse(page)).toHaveText("Introducción");
      // At least one key must be down before the stop; otherwise the empty list expected
      // afterwards would prove nothing.
      await expect.poll(async () => keysDown(await heard(page)).length).toBeGreaterThan(0);
      await page.getByTestId(how).click();
      await expect.poll(async () => keysDown(await heard(page))).toEqual([]);
    });
  }
});

test("a fermata is held a beat longer on the instrument, and a stop in the hold lifts every key", async ({
  page,
  baseUrl,
}) => {
  await openOnOrgan(page, baseUrl);
  // The file on disk has its original speed, so its times are divided by TIMES to match what the
  // page was served.
  const fileNotes = readMidiFile(readFileSync(join(__dirname, "..", "assets", "alto", FILE)))
    .tracks.flatMap((track) => track.notes)
    .map((note) => ({ ...note, time: note.time / TIMES, duration: note.duration / TIMES }));
  const hold = record.phrases.find((phrase) => phrase.fermata)!;
  await page.getByTestId("player-play").click();
  // Waiting for "Pausar" first makes sure that playing has begun. The button also reads
  // "Reproducir" before the start, and the wait for the end would pass at once.
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Pausar");
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
    timeout: 30_000,
  });
  const messages = await heard(page);
  const ons = messages.filter(({ data }) => (data[0] & 0xf0) === 0x90 && data[2] > 0);
  // The first strike stands for time zero of the file; the times of written notes are compared
  // relative to it.
  const start = ons[0].at;
  // The melody's note that ends the phrase of the fermata: struck where the file has it, held
  // a beat past its written end.
  const written = fileNotes
    .filter((note) => Math.abs((note.time + note.duration) * 1000 - hold.end * TICK_MS) < 5)
    .sort((a, b) => b.midi - a.midi)[0];
  // The pitch alone may occur many times, so the strike must also fall within 15 ms of its written
  // time. Of the notes ending with the phrase, the highest was taken as the melody.
  const struck = ons.find(
    ({ data, at }) => data[1] === written.midi && Math.abs(at - start - written.time * 1000) < 15,
  )!;
  // The first release of that pitch after the strike, in either form MIDI allows: a Note Off, or a
  // Note On with velocity 0.
  const lifted = messages.find(
    ({ data, at }) =>
      data[1] === written.midi &&
      at > struck.at &&
      ((data[0] & 0xf0) === 0x80 || ((data[0] & 0xf0) === 0x90 && data[2] === 0)),
  )!;
  // With a written length of 300 ms and a beat of 200 ms, for example, the key must stay down
  // between 485 and 515 ms.
  expect(lifted.at - struck.at).toBeGreaterThanOrEqual(written.duration * 1000 + BEAT_MS - 15);
  expect(lifted.at - struck.at).toBeLessThanOrEqual(written.duration * 1000 + BEAT_MS + 15);
  expect(keysDown(messages)).toEqual([]);

  // Again, stopped in the middle of that hold.
  const before = messages.length;
  await page.getByTestId("player-play").click();
  await expect.poll(async () => (await heard(page)).length).toBeGreaterThan(before);
  // Only messages after the first play are searched, so this is the opening strike of the second
  // one.
  const restart = (await heard(page)).slice(before).find(({ data }) => data[0] >> 4 === 9)!.at;
  // The hold lasts one beat past the phrase's end, so half a beat lies in its middle. For
  // instance, at 480 ticks per quarter and 200 ms per beat, an end at tick 3840 is 1600 ms and the
  // stop comes at 1700 ms.
  const midHold = restart + hold.end * TICK_MS + BEAT_MS / 2;
  // Waits on the page's clock, the same one the stamps use; the test process has a different one.
  await page.waitForFunction((at) => performance.now() >= at, midHold);
  await page.getByTestId("player-stop").click();
  const after = await heard(page);
  expect(keysDown(after)).toEqual([]);
  // It was stopped inside the hold: no note of the next phrase was struck.
  expect(after.filter(({ at, data }) => at > midHold && (data[0] & 0xf0) === 0x90)).toEqual([]);
});

for (const scheme of ["light", "dark"] as const) {
  for (const [size, viewport] of [
    ["portrait", { width: 412, height: 915 }],
    ["landscape", { width: 915, height: 412 }],
    ["small", { width: 360, height: 640 }],
  ] as const) {
    test(`while verses play, the way of playing fits a ${size} phone, ${scheme}`, async ({
      page,
      baseUrl,
      snap,
    }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      await openOnOrgan(page, baseUrl);
      // One press goes from one verse to two, which the label "Estrofa 1 de 2" below confirms.
      await page.getByTestId("player-verses-more").click();
      await page.getByTestId("player-performance").click();
      await page.getByTestId("player-intro-Primera y última").click();
      await page.getByTestId("player-final-rit").click();
      await page.getByTestId("player-play").click();
      // Before the first tick the clock still reads the first verse.
      await expect(verse(page)).toHaveText("Introducción");
      // The stop after this verse is asked for only once a verse is sounding, not during the
      // introduction.
      await expect(verse(page)).toHaveText("Estrofa 1 de 2", { timeout: 10_000 });
      await page.getByTestId("player-end-verse").click();
      await expect(page.getByTestId("player-end-verse")).toHaveAttribute("aria-pressed", "true");
      await page.getByTestId("player-performance-choices").scrollIntoViewIfNeeded();
      await snap(page, `organist-${size}-${scheme}`);
      const card = (await page.getByTestId("player-card").boundingBox())!;
      // Collects the box of each control that is laid out; offsetParent is null for elements under
      // display: none, which have no size to check.
      const boxes = await page
        .getByTestId("player-card")
        .locator('[role="button"], [role="radio"], [role="switch"]')
        .evaluateAll((nodes) =>
          nodes
            .filter((node) => (node as HTMLElement).offsetParent !== null)
            .map((node) => {
              const r = node.getBoundingClientRect();
              return {
                name: node.getAttribute("aria-label") || node.textContent || "",
                x: r.x,
                y: r.y,
                width: r.width,
                height: r.height,
              };
            }),
        );
      // The controls, the verses, the speeds, the choices and "Terminar estrofa" are all there.
      expect(boxes.map((b) => b.name)).toEqual(
        expect.arrayContaining([
          "Terminar estrofa",
          "Detener",
          "Repetir",
          "Completa",
          "Rit. final: sí",
        ]),
      );
      const small = boxes.filter((b) => b.width < 44 || b.height < 44);
      // Checks the sides only, as the card's content may scroll vertically. Half a pixel of slack
      // absorbs fractional layout.
      const outside = boxes.filter(
        (b) => b.x < card.x - 0.5 || b.x + b.width > card.x + card.width + 0.5,
      );
      // Compares each pair once. Boxes clash only if they share more than half a pixel on both
      // axes: spans 0 to 44 and 44 to 88 merely touch, since 44 < 43.5 is false.
      const overlapping = boxes.flatMap((a, i) =>
        boxes
          .slice(i + 1)
          .filter(
            (b) =>
              a.x < b.x + b.width - 0.5 &&
              b.x < a.x + a.width - 0.5 &&
              a.y < b.y + b.height - 0.5 &&
              b.y < a.y + a.height - 0.5,
          )
          .map((b) => `${a.name} × ${b.name}`),
      );
      // Comparing the three lists together makes one failure show every offending control by name.
      expect({ small, outside, overlapping }).toEqual({ small: [], outside: [], overlapping: [] });
      await page.getByTestId("player-stop").click();
      await expect.poll(async () => keysDown(await heard(page))).toEqual([]);
    });
  }
}

test('"Terminar estrofa" with 🔁 on ends the loop after its pass, on the instrument', async ({
  page,
  baseUrl,
}) => {
  await openOnOrgan(page, baseUrl);
  // The number of notes in the file is the number of strikes one pass must produce.
  const notes = readMidiFile(
    readFileSync(join(__dirname, "..", "assets", "alto", FILE)),
  ).tracks.flatMap((track) => track.notes).length;
  await page.getByTestId("player-loop").click();
  // With the loop on, the button is absent while nothing plays and is back once the loop runs.
  await expect(page.getByTestId("player-end-verse")).toHaveCount(0);
  await page.getByTestId("player-play").click();
  const strikes = async () =>
    (await heard(page)).filter(({ data }) => (data[0] & 0xf0) === 0x90 && data[2] > 0).length;
  // Into the loop's second pass, then the end is asked for.
  await expect.poll(strikes, { timeout: 20_000 }).toBeGreaterThan(notes);
  // More strikes than one pass holds means that the second pass is under way.
  await page.getByTestId("player-end-verse").click();
  await expect(page.getByTestId("player-end-verse")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
    timeout: 20_000,
  });
  // Exactly two passes: the second was played to its end after the request, and a third never
  // began.
  expect(await strikes()).toBe(2 * notes);
  expect(keysDown(await heard(page))).toEqual([]);
  await expect(page.getByTestId("player-end-verse")).toHaveCount(0);
});

test('"Terminar estrofa" with 🔁 on ends the loop after its pass, on the device\'s sound', async ({
  page,
  baseUrl,
}) => {
  // The same sped-up hymn, but without the fake output, so the app plays through the device's
  // sound.
  await page.route(`${baseUrl}${hymnAssetUrl(`alto/${FILE}`)}`, (route) =>
    route.fulfill({ contentType: "audio/midi", body: quickHymn(FILE, TIMES) }),
  );
  await page.goto(baseUrl);
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill("nuestro amparo");
  await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .first()
    .click();
  await page.getByTestId("player-loop").click();
  await page.getByTestId("player-play").click();
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Pausar", {
    timeout: 10_000,
  });
  const started = Date.now();
  await page.getByTestId("player-end-verse").click();
  await expect(page.getByTestId("player-end-verse")).toHaveAttribute("aria-pressed", "true");
  // The pass of about six seconds ends, and no second one begins.
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
    timeout: 15_000,
  });
  // A pass takes about six seconds, so a second one would bring the end to about twelve, beyond
  // this limit.
  expect(Date.now() - started).toBeLessThan(10_000);
  await expect(page.getByTestId("player-current-time")).toHaveText("0:00");
});
