/*
 * Plays a sped-up hymn to an emulated Bluetooth LE instrument and checks the music it received, by
 * pitch and by time stamp. The expected notes come from the hymn file, scaled to the same speed as
 * the one served to the page. Received messages are cut into runs at the silences, so a run can be
 * compared with an introduction or a whole verse and the gap between two runs with a breath. Each
 * test connects its own instrument and must dispose of it at the end, even after a failure.
 */
import type { Browser, Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { hymnMusic } from "../src/data/hymnMusic";
import { readMidiFile } from "../src/midi/readMidiFile";
import { hymnAssetUrl } from "../src/platform/assetUrl";
import { emulateBlePeripheral } from "./emulatedBlePeripheral";
import { blockedWorkerLog, expect, test } from "./fixtures";
import { quickHymn, quickQuarter } from "./quickHymn";

// St. Anne, four times as fast: a pickup, four phrases, two fermatas, six seconds a verse.
const FILE = "Oh Señor nuestro amparo.mid";
const TIMES = 4;
const record = hymnMusic[FILE];
const BEAT_MS = quickQuarter(FILE, TIMES) * 1000;
/**
 * Times and lengths are divided by TIMES because the page is served the sped-up hymn, while this
 * reads the original.
 */
const fileNotes = readMidiFile(readFileSync(join(__dirname, "..", "assets", "alto", FILE)))
  .tracks.flatMap((track) => track.notes)
  .map((note) => ({ ...note, time: note.time / TIMES, duration: note.duration / TIMES }));
/**
 * The start of the last phrase in seconds: ticks become quarters, and quarters become time. For
 * instance, tick 4320 at 480 ticks per quarter is 9 quarters, or 1.8 s with a beat of 0.2 s.
 */
const lastStart =
  (record.phrases[record.phrases.length - 1].start / record.ticksPerQuarter) * (BEAT_MS / 1000);

test.use({ serviceWorkers: "block", allowedConsoleErrors: blockedWorkerLog });
test.setTimeout(120_000);

type Heard = { data: number[]; timestampMs: number };

/**
 * The runs of notes the instrument played between silences longer than half a beat: at a chord
 * change every key may lift for an instant, and that is no silence.
 */
function phrasesHeard(messages: Heard[]) {
  // Only Note On and Note Off count; controller messages such as the final silencing neither begin
  // nor extend a run.
  const notes = messages.filter((m) => (m.data[0] & 0xf0) === 0x90 || (m.data[0] & 0xf0) === 0x80);
  const runs: { pitches: number[]; start: number; end: number }[] = [];
  // Counts strikes by pitch, whatever the channel, so a pitch struck by two voices stays down
  // until both have lifted it.
  const down = new Map<number, number>();
  let run: (typeof runs)[number] | null = null;
  // The moment the last key was lifted, or null while a key is down or before the first note.
  let quietSince: number | null = null;
  for (const { data, timestampMs } of notes) {
    const on = (data[0] & 0xf0) === 0x90 && data[2] > 0;
    if (on) {
      // With a beat of 200 ms, for example, a gap of 20 ms between chords keeps the run going, and
      // one of 200 ms begins a new run.
      if (!run || (quietSince !== null && timestampMs - quietSince > BEAT_MS / 2)) {
        runs.push((run = { pitches: [], start: timestampMs, end: timestampMs }));
      }
      quietSince = null;
      run.pitches.push(data[1]);
      down.set(data[1], (down.get(data[1]) ?? 0) + 1);
    } else {
      // A release without a known strike counts as 1 - 1 = 0 and simply clears the pitch.
      const count = (down.get(data[1]) ?? 1) - 1;
      if (count <= 0) down.delete(data[1]);
      else down.set(data[1], count);
      // The end moves forward each time all keys are up, so the last such moment in the run is the
      // one that stays.
      if (run && down.size === 0) {
        run.end = timestampMs;
        quietSince = timestampMs;
      }
    }
  }
  return runs;
}

/**
 * The peripheral is emulated before the page opens, and the panel is closed after connecting to
 * reach the search box. The caller owns the returned instrument and has to dispose of it.
 */
async function openWithInstrument(page: Page, browser: Browser, baseUrl: string) {
  const piano = await emulateBlePeripheral(browser, page);
  await page.route(`${baseUrl}${hymnAssetUrl(`alto/${FILE}`)}`, (route) =>
    route.fulfill({ contentType: "audio/midi", body: quickHymn(FILE, TIMES) }),
  );
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await page.getByText("📡 Buscar dispositivos").click();
  await expect(page.getByText("✅ Conectado a: Piano BLE")).toBeVisible();
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await page.getByRole("textbox", { name: "Buscar canción" }).fill("nuestro amparo");
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
  return piano;
}

/**
 * Sorts a copy. The notes of one chord may arrive in any order, so runs are compared by which
 * pitches they hold and how often, not by sequence.
 */
const sorted = (pitches: number[]) => [...pitches].sort((a, b) => a - b);

test('"Última frase", 2 verses, 1 beat: the last phrase, a beat, verse 1, a beat, verse 2, the silencing', async ({
  browser,
  page,
  baseUrl,
}) => {
  const piano = await openWithInstrument(page, browser, baseUrl);
  try {
    await page.getByRole("button", { name: "Más estrofas" }).click();
    await page.getByTestId("player-performance").click();
    await page.getByTestId("player-intro-Última frase").click();
    await page.getByTestId("player-play").click();
    await expect(page.getByTestId("player-verse")).toHaveText("Introducción");
    await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 1 de 2");
    await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 2 de 2 · última", {
      timeout: 15_000,
    });
    await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
      timeout: 30_000,
    });
    // All Notes Off (123) and then All Sound Off (120) must be the last two messages. They are
    // polled for, as they may arrive after the button has changed.
    await expect
      .poll(() => piano.messages().slice(-2))
      .toEqual([
        [0xb0, 123, 0],
        [0xb0, 120, 0],
      ]);
    // The introduction is expected to hold each note still sounding after the last phrase begins,
    // hence the test on a note's end and not on its start.
    const heard = phrasesHeard(piano.timedMessages());
    // Within a verse the voices never all rest, so each silence is a breath.
    const introduction = fileNotes
      .filter((n) => n.time + n.duration > lastStart)
      .map((n) => n.midi);
    const verse = fileNotes.map((n) => n.midi);
    expect(heard.map((run) => sorted(run.pitches))).toEqual([
      sorted(introduction),
      sorted(verse),
      sorted(verse),
    ]);
    // Both stamps of a gap are rounded to milliseconds, so a full beat may measure up to 2 ms
    // short.
    for (let i = 1; i < heard.length; i++) {
      expect(heard[i].start - heard[i - 1].end).toBeGreaterThanOrEqual(BEAT_MS - 2);
    }
  } finally {
    await piano.dispose();
  }
});

test('"Rit. final" widens the steps of the last phrase, up to 1/0.75 at the final chord', async ({
  browser,
  page,
  baseUrl,
}) => {
  const piano = await openWithInstrument(page, browser, baseUrl);
  try {
    await page.getByTestId("player-performance").click();
    await page.getByTestId("player-final-rit").click();
    await expect(page.getByTestId("player-final-rit")).toHaveAttribute("aria-checked", "true");
    await page.getByTestId("player-play").click();
    await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Pausar");
    await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
      timeout: 30_000,
    });
    // The notes of a chord share one stamp, and the set folds them into a single onset.
    const onsets = [
      ...new Set(
        piano
          .timedMessages()
          .filter((m) => (m.data[0] & 0xf0) === 0x90 && m.data[2] > 0)
          .map((m) => m.timestampMs),
      ),
    ].sort((a, b) => a - b);
    const written = [...new Set(fileNotes.map((n) => n.time * 1000))].sort((a, b) => a - b);
    // Equal lengths let the onsets played and written be paired by index in all that follows.
    expect(onsets).toHaveLength(written.length);
    // The first onset of the last phrase; the millisecond of slack covers rounding in the
    // division.
    const from = written.findIndex((t) => t >= lastStart * 1000 - 1);
    // Each ratio is a played step over its written one: 190 ms played as 238 ms gives about 1.25.
    // Index i pairs the step from onset from + i to the next one.
    const ratios = written
      .slice(from + 1)
      .map((t, i) => (onsets[from + i + 1] - onsets[from + i]) / (t - written[from + i]));
    // Stamps are whole milliseconds: a step of 190 ms is known to about 1 %.
    for (let i = 1; i < ratios.length; i++) expect(ratios[i]).toBeGreaterThan(ratios[i - 1] - 0.03);
    // At 0.75 of the tempo a step lasts 1 / 0.75 = 1.33 times as long. The last ratio spans the
    // step leading into the final chord, so it may fall short of that but not pass it.
    expect(ratios[ratios.length - 1]).toBeGreaterThan(1.15);
    expect(ratios[ratios.length - 1]).toBeLessThanOrEqual(1 / 0.75 + 0.03);
    // Before the last phrase, the steps keep their written length.
    const before = written
      .slice(1, from)
      .map((t, i) => (onsets[i + 1] - onsets[i]) / (t - written[i]));
    // Only the shortest step is bounded, because a fermata before the last phrase adds its hold
    // and makes a step longer.
    expect(Math.min(...before)).toBeGreaterThan(0.97);
  } finally {
    await piano.dispose();
  }
});

test('"Terminar estrofa" in verse 1 of 3 ends within a beat after verse 1\'s last note', async ({
  browser,
  page,
  baseUrl,
}) => {
  const piano = await openWithInstrument(page, browser, baseUrl);
  try {
    await page.getByRole("button", { name: "Más estrofas" }).click();
    await page.getByRole("button", { name: "Más estrofas" }).click();
    await page.getByTestId("player-play").click();
    await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 1 de 3");
    // Well inside the first verse, which lasts about six seconds, so the request comes while notes
    // are sounding.
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "Terminar estrofa", exact: true }).click();
    await expect(
      page.getByRole("button", { name: "Terminar estrofa", exact: true }),
    ).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 1 de 3 · última");
    await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Pausar");
    await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
      timeout: 20_000,
    });
    const messages = piano.timedMessages();
    const heard = phrasesHeard(messages);
    // A single run with exactly one verse's pitches shows that verse 1 was completed and verse 2
    // never began.
    expect(heard.map((run) => sorted(run.pitches))).toEqual([sorted(fileNotes.map((n) => n.midi))]);
    const silencing = messages.find((m) => m.data[0] === 0xb0 && m.data[1] === 123);
    expect(silencing).toBeDefined();
    expect(silencing!.timestampMs - heard[0].end).toBeLessThanOrEqual(BEAT_MS);
    // The number of messages must stay the same through a further pause, so nothing was left
    // scheduled after the silencing.
    const count = piano.messages().length;
    await page.waitForTimeout(1500);
    expect(piano.messages()).toHaveLength(count);
  } finally {
    await piano.dispose();
  }
});
