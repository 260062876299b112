/*
 * Checks the score against two independent sources: the notes parsed from the hymn's MIDI file,
 * and the time-stamped messages the page sends to a fake MIDI output. The first note-on, less the
 * output's latency, fixes the start of the pass on the page's own clock. From there, instants in
 * the file are turned into moments at which the lit heads are read and compared with the notes
 * due. Further tests cover the layout at three screen sizes, the remembered choice of the score,
 * local audio, and a fermata. The fake output has to be installed before the page loads.
 */
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseMidi } from "midi-file";

import { instrumentKeys } from "@/bluetooth/testing/instrumentKeys";
import { WEB_MIDI_LATENCY_MS } from "@/bluetooth/transports/createWebMidiTransport";

import { expectNoAxeViolations } from "./axe";
import { expect, test } from "./fixtures";
import { unreachableControls } from "./layoutChecks";
import { OUTPUT } from "./recordingMidiOutput";

/**
 * The search words must bring up this title as the first result, since the helpers click the first
 * row and then expect the title. The same file name is read from each key's folder, and the bar
 * count is the total shown in the bar label.
 */
const HYMN = {
  words: "lobe den herren",
  title: "Alabad al Señor (Lobe den Herren)",
  file: "Alabad al Señor Lobe den Herren.mid",
  bars: 21,
};

/** A system MIDI output that keeps every message with the stamp the page gave it. */
const stampingOutput = `
  window.__stamped = [];
  const output = {
    id: "organo-1",
    name: ${JSON.stringify(OUTPUT)},
    state: "connected",
    open: async () => output,
    close: async () => output,
    send: (data, stamp) =>
      window.__stamped.push({ data: Array.from(data), timestampMs: stamp ?? performance.now() }),
  };
  const access = { outputs: new Map([[output.id, output]]), inputs: new Map(), onstatechange: null };
  Object.defineProperty(navigator, "requestMIDIAccess", { value: async () => access, configurable: true });
`;

/**
 * Stamps are milliseconds on the page's performance.now() clock. A message sent without a stamp
 * gets the moment of sending, so both kinds can be compared directly.
 */
type Stamped = { data: number[]; timestampMs: number };
const stamped = (page: Page) =>
  page.evaluate(() => (window as unknown as { __stamped: Stamped[] }).__stamped);

/**
 * The key is a MIDI note number. A note sounds from its start up to, but not including, its end.
 */
type FileNote = { voice: string; key: number; on: number; off: number };

/** The notes of the hymn's file in one key, in seconds at 1x, with the voice of their track. */
function fileNotes(folder: string): FileNote[] {
  const midi = parseMidi(readFileSync(join(__dirname, "..", "assets", folder, HYMN.file)));
  const ticksPerQuarter = midi.header.ticksPerBeat as number;
  // A MIDI file without a tempo event runs at 500,000 microseconds a quarter, which is 120 beats a
  // minute.
  let microsPerQuarter = 500_000;
  // The last tempo event of the first track is applied to the whole file, so the times hold for a
  // hymn with a single tempo.
  for (const event of midi.tracks[0]) {
    if (event.type === "setTempo") microsPerQuarter = event.microsecondsPerBeat;
  }
  // With 480 ticks a quarter and 500,000 microseconds, tick 960 becomes 2 × 0.5 = 1 second.
  const seconds = (tick: number) => (tick / ticksPerQuarter) * (microsPerQuarter / 1e6);
  const voices = ["S", "A", "T", "B"];
  // The first track is read for the tempo alone; the ones after it take their voice from their
  // position, soprano first. A file with its tracks in another order would give the wrong voice
  // names.
  return midi.tracks.slice(1).flatMap((track, index) => {
    let tick = 0;
    // Start tick of each key now held in this track. Voices are kept apart because every track
    // gets its own map, so two voices may hold the same key.
    const open = new Map<number, number>();
    const notes: FileNote[] = [];
    for (const event of track) {
      // The delta is added before the event type is looked at, as other events also move time
      // forward.
      tick += event.deltaTime;
      // A note-on with velocity 0 is a note-off in MIDI, so it falls through to the branch that
      // closes the note.
      if (event.type === "noteOn" && event.velocity > 0) open.set(event.noteNumber, tick);
      else if (event.type === "noteOff" || event.type === "noteOn") {
        const on = open.get(event.noteNumber);
        // An end without a start is skipped rather than given an invented length.
        if (on === undefined) continue;
        open.delete(event.noteNumber);
        notes.push({
          voice: voices[index],
          key: event.noteNumber,
          on: seconds(on),
          off: seconds(tick),
        });
      }
    }
    return notes;
  });
}

/**
 * Where one note ends at the very instant the next begins, only the new one counts. The names,
 * such as "S67", are sorted so that two lists can be compared whatever order they were found in.
 */
const sounding = (notes: FileNote[], at: number) =>
  notes
    .filter((note) => note.on <= at && at < note.off)
    .map((note) => `${note.voice}${note.key}`)
    .sort();

/**
 * Instants (file seconds at 1x) in the middle of the widest stretches with no note starting or
 * ending, near each of the given times, so that a frame's lag cannot cross a change.
 */
function quietInstants(notes: FileNote[], near: number[]): { at: number; room: number }[] {
  // Starts and ends of all voices together, without repeats, so that no stretch between neighbours
  // contains a change in any voice.
  const changes = [...new Set(notes.flatMap((note) => [note.on, note.off]))].sort((a, b) => a - b);
  return near.map((time) => {
    // If no stretch has its middle close enough, the room stays 0, and the caller's check on the
    // room fails instead of reading at a risky instant.
    let best = { at: time, room: 0 };
    for (let i = 0; i + 1 < changes.length; i += 1) {
      const [from, to] = [changes[i], changes[i + 1]];
      if (Math.abs((from + to) / 2 - time) > 2) continue;
      // Room is half the width, the distance to the nearest change. For changes at 2.0, 2.5 and
      // 3.5 and a wanted time of 2.5, the first stretch gives 2.25 with room 0.25, then the wider
      // one replaces it with 3.0 and room 0.5. On a tie the earlier stretch stays.
      if (to - from > 2 * best.room) best = { at: (from + to) / 2, room: (to - from) / 2 };
    }
    return best;
  });
}

/**
 * Leaves the player open and ready but not started. The script goes in before the navigation
 * because init scripts run when a page loads.
 */
async function openHymnWithOrgan(page: Page, baseUrl: string) {
  await page.addInitScript(stampingOutput);
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await page.getByText("📡 Buscar dispositivos").click();
  await page.getByRole("button", { name: new RegExp(`^📱 ${OUTPUT} ID: `) }).click();
  await expect(page.getByText("🔌 Desconectar")).toBeVisible();
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill(HYMN.words);
  await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .first()
    .click();
  await expect(page.getByRole("dialog")).toHaveAttribute("aria-label", HYMN.title);
  // The play label is awaited with a longer limit, so the callers do not press the button before
  // the player offers it.
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
    timeout: 15_000,
  });
}

/**
 * Expects the score to be off at first, since the click is a toggle and would hide a score already
 * shown. It returns once a head exists, so callers can read the notes at once.
 */
async function showScore(page: Page) {
  const toggle = page.getByRole("dialog").getByRole("button", { name: "Partitura", exact: true });
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-pressed", "true");
  await expect(
    page.getByRole("region", { name: `Partitura de ${HYMN.title}`, exact: true }),
  ).toBeVisible();
  await expect(page.locator("[data-pitch]").first()).toBeAttached({ timeout: 15_000 });
}

/** Every drawn head as voice and sounding key, and whether it is lit. */
const heads = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("[data-pitch]")).map((head) => ({
      name: `${head.getAttribute("data-voice")}${head.getAttribute("data-pitch")}`,
      lit: head.hasAttribute("data-lit"),
    })),
  );

/**
 * Each entry ties the chip to press to the folder holding that key's file and to the signature it
 * must draw: one sharp for G, one flat for F.
 */
const keys = [
  { key: "alto", chip: "Alto, Sol", folder: "alto", sharps: 1, flats: 0 },
  { key: "-2", chip: "-2 sem, Fa", folder: "bajado2semitonos", sharps: 0, flats: 1 },
] as const;
const speeds = [1, 1.2] as const;
const schemes = ["light", "dark"] as const;

for (const scheme of schemes) {
  for (const { key, chip, folder, sharps, flats } of keys) {
    for (const speed of speeds) {
      test(`the lit heads are the notes the file sounds, ${key} at ${speed}x, ${scheme}`, async ({
        page,
        baseUrl,
        snap,
      }) => {
        // Above the configured 60 seconds, as the test plays the hymn in real time after loading
        // and drawing it.
        test.setTimeout(90_000);
        await page.emulateMedia({ colorScheme: scheme });
        await openHymnWithOrgan(page, baseUrl);
        // Any key but the first has to be chosen and then confirmed in a dialog. Waiting for the
        // play label afterwards keeps the later press from landing during the change.
        if (key !== "alto") {
          await page.getByRole("radio", { name: chip, exact: true }).click();
          await page
            .getByRole("alertdialog")
            .getByRole("button", { name: "Aceptar", exact: true })
            .click();
          await expect(page.getByRole("radio", { name: chip, exact: true })).toHaveAttribute(
            "aria-checked",
            "true",
          );
          await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir");
        }
        await page.getByRole("radio", { name: `${speed}x`, exact: true }).click();
        await showScore(page);

        // The drawn key signature is the chosen key's, on both staves.
        const signature = await page.evaluate(() => {
          // Limited to the first line of music; the two groups expected below are its two staves.
          const first = document.querySelectorAll(".abcjs-key-signature.abcjs-l0");
          return Array.from(first).map((group) => ({
            sharps: group.querySelectorAll('[data-name="accidentals.sharp"]').length,
            flats: group.querySelectorAll('[data-name="accidentals.flat"]').length,
          }));
        });
        expect(signature).toEqual([
          { sharps, flats },
          { sharps, flats },
        ]);

        // Every drawn head names a note of this key's file, in its voice, and each note is drawn.
        const notes = fileNotes(folder);
        // Both lists are sorted but keep their repeats, so a missing head, an extra one or one in
        // the wrong voice fails.
        const drawn = await heads(page);
        expect(drawn.map((head) => head.name).sort()).toEqual(
          notes.map((note) => `${note.voice}${note.key}`).sort(),
        );
        expect(drawn.filter((head) => head.lit)).toEqual([]);

        await page.getByTestId("player-play").click();
        // The mask removes the channel, so 0x93 counts as well as 0x90. Velocity 0 is excluded
        // because it ends a note.
        const isNoteOn = ({ data: [status, , velocity] }: Stamped) =>
          (status & 0xf0) === 0x90 && velocity > 0;
        await expect.poll(async () => (await stamped(page)).some(isNoteOn)).toBe(true);
        // The first chord is due at the start of the pass; the output plays it a fixed latency later.
        const start = (await stamped(page)).find(isNoteOn)!.timestampMs - WEB_MIDI_LATENCY_MS;

        for (const { at, room } of quietInstants(notes, [2.5, 5.5, 8.5])) {
          // Room is in file seconds. The later check gives up 0.05 of it as a margin, so a
          // narrower stretch would leave almost nothing for a late frame.
          expect(room).toBeGreaterThan(0.1);
          const due = start + (at / speed) * 1000;
          // The wait runs inside the page, on the clock the stamps use. Time, lit heads and bar
          // label are then read without a pause between them, so they belong to the same moment;
          // waiting in the test process would add the delay of a round trip.
          const seen = await page.evaluate(async (dueMs) => {
            while (performance.now() < dueMs) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
            }
            return {
              now: performance.now(),
              lit: Array.from(document.querySelectorAll("[data-lit]")).map(
                (head) => `${head.getAttribute("data-voice")}${head.getAttribute("data-pitch")}`,
              ),
              bar: document.querySelector("[data-testid=score-bar]")?.textContent ?? "",
            };
          }, due);
          // The inverse of the due time: 2,500 ms after the start at 1.2x is file second 3.0.
          const fileTime = ((seen.now - start) / 1000) * speed;
          // The page may have read a frame late; it is still within the same chord.
          expect(Math.abs(fileTime - at)).toBeLessThan(room - 0.05);
          const expected = sounding(notes, at);
          // A rest would make the comparison below pass with nothing lit, so at least one note
          // must be due.
          expect(expected.length).toBeGreaterThan(0);
          expect(seen.lit.sort()).toEqual(expected);
          // The organ holds those very keys down at that moment.
          const down = instrumentKeys(await stamped(page))(seen.now + WEB_MIDI_LATENCY_MS);
          // Two voices on the same key are one key on the organ, hence the set. The default sort
          // orders numbers as text, which does no harm here because both sides are sorted alike.
          expect([...down].map((held) => held & 127).sort()).toEqual(
            [...new Set(expected.map((name) => Number(name.slice(1))))].sort(),
          );
          // Three beats a bar, starting on a full bar.
          expect(seen.bar).toBe(`Compás ${Math.floor(at / 1.5) + 1} de ${HYMN.bars}`);
        }

        // Lit heads in the accent colour; the others in the card's text colour.
        const colours = await page.evaluate(() => {
          // The dialog's heading serves as the reference for the text colour, so the check holds
          // in both schemes without naming any colour.
          const title = document.querySelector("[role=dialog] [role=heading]")!;
          const lit = document.querySelector("[data-lit]");
          const unlit = document.querySelector("[data-pitch]:not([data-lit])");
          return {
            text: getComputedStyle(title).color,
            lit: lit ? getComputedStyle(lit).fill : null,
            unlit: unlit ? getComputedStyle(unlit).fill : null,
          };
        });
        expect(colours.unlit).toBe(colours.text);
        // Checked for null first, because a missing lit head would also differ from the text
        // colour and so pass the next line.
        expect(colours.lit).not.toBeNull();
        expect(colours.lit).not.toBe(colours.text);
        // The picture's name does not contain the speed, so taking it at one speed keeps the two
        // runs from sharing a name.
        if (speed === 1) await snap(page, `score-${key}-${scheme}`);

        await page.getByTestId("player-stop").click();
        await expect(page.locator("[data-lit]")).toHaveCount(0);
      });
    }
  }
}

const layouts = [
  { name: "phone", width: 412, height: 915 },
  { name: "landscape", width: 844, height: 390 },
  { name: "tablet", width: 820, height: 1180 },
] as const;

for (const scheme of schemes) {
  for (const layout of layouts) {
    test(`the score fits beside the controls, ${layout.name}, ${scheme}`, async ({
      page,
      baseUrl,
      snap,
    }) => {
      // The size is set before the page is opened, so the layout starts out at it.
      await page.setViewportSize({ width: layout.width, height: layout.height });
      await page.emulateMedia({ colorScheme: scheme });
      await openHymnWithOrgan(page, baseUrl);
      await showScore(page);
      await page.getByTestId("player-play").click();
      await expect(page.locator("[data-lit]").first()).toBeAttached();
      // Into the second system, once the area has scrolled to it.
      await page.waitForTimeout(7000);
      await expect(page.locator("[data-lit]").first()).toBeInViewport();

      // All boxes are measured in one call, so no scrolling or redrawing between calls can mix two
      // states of the layout.
      const boxes = await page.evaluate(() => {
        const box = (element: Element | null) => {
          const r = element!.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const area = document.querySelector("[data-testid=score-area]")!;
        // Buttons inside the score area would overlap it by their nature, and the backdrop is no
        // control beside it, so both are left out.
        const controls = Array.from(
          document.querySelectorAll("[role=dialog] [role=button], [role=dialog] [role=radio]"),
        )
          .filter((control) => !control.closest("[data-testid=score-area]"))
          .filter((control) => control.getAttribute("data-testid") !== "player-backdrop")
          .map((control) => ({ name: control.getAttribute("aria-label") ?? "", ...box(control) }));
        const staff = document.querySelector(".abcjs-staff")!.getBoundingClientRect().height;
        return {
          area: box(area),
          card: box(document.querySelector("[data-testid=player-card]")),
          svgWidth: area.querySelector("svg")!.getBoundingClientRect().width,
          areaWidth: area.clientWidth,
          staff,
          controls,
        };
      });
      // One pixel of slack absorbs fractional sizes, as clientWidth is rounded while the drawing's
      // width is not.
      expect(boxes.svgWidth).toBeLessThanOrEqual(boxes.areaWidth + 1);
      expect(boxes.area.left).toBeGreaterThanOrEqual(boxes.card.left);
      expect(boxes.area.right).toBeLessThanOrEqual(boxes.card.right);
      expect(boxes.staff).toBeGreaterThanOrEqual(32);
      // Two boxes overlap when they cross on both axes. The pixel of slack lets edges touch: with
      // the area's top at 300, a control ending at 301 is still clear of it.
      const overlapping = boxes.controls.filter(
        (control) =>
          control.left < boxes.area.right - 1 &&
          control.right > boxes.area.left + 1 &&
          control.top < boxes.area.bottom - 1 &&
          control.bottom > boxes.area.top + 1,
      );
      // Comparing names rather than a count makes a failure say which controls are in the way.
      expect(overlapping.map((control) => control.name)).toEqual([]);
      expect(await unreachableControls(page)).toEqual([]);
      if (layout.name !== "landscape") {
        // Upright, the controls stay in view beside the score without scrolling the card.
        await expect(page.getByTestId("player-play")).toBeInViewport();
        await expect(page.getByRole("radio", { name: "1.2x", exact: true })).toBeInViewport();
      }
      await snap(page, `score-${layout.name}-${scheme}`);
      if (layout.name === "phone") await expectNoAxeViolations(page, `the score, ${scheme}`);
      await page.getByTestId("player-stop").click();
      await expect(page.locator("[data-lit]")).toHaveCount(0);
    });
  }
}

test("the choice of the score holds for the next hymn opened", async ({ page, baseUrl }) => {
  // The score is switched on for the first hymn only; for the second, the test never touches the
  // toggle, so its pressed state must have been carried over.
  await openHymnWithOrgan(page, baseUrl);
  await showScore(page);
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill("noche de paz");
  await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .first()
    .click();
  await expect(
    page.getByRole("dialog").getByRole("button", { name: "Partitura", exact: true }),
  ).toHaveAttribute("aria-pressed", "true");
  await expect(
    page.getByRole("region", { name: "Partitura de Noche de Paz", exact: true }),
  ).toBeVisible();
  await expect(page.locator("[data-pitch]").first()).toBeAttached({ timeout: 15_000 });
});

test("the device's own sound lights the notes too, and a pause puts them out", async ({
  page,
  baseUrl,
}) => {
  // No fake output is installed here, so the page plays through its own sound and there are no
  // stamps to time against.
  await page.goto(baseUrl);
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill(HYMN.words);
  await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .first()
    .click();
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
    timeout: 15_000,
  });
  await showScore(page);
  await page.getByTestId("player-play").click();
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Pausar", {
    timeout: 15_000,
  });
  // Without stamps the exact file time is unknown, so the test collects the chord at every note
  // start and asks only that the lit set be one of them.
  const notes = fileNotes("alto");
  // The device's sound tells its position once a second; each lit set is one of the file's chords.
  const chords = new Set(
    [...new Set(notes.map((note) => note.on))].map((at) => sounding(notes, at).join(",")),
  );
  // Built in the same form as the chords, sorted names joined by commas, so that a plain lookup in
  // the set works.
  const litNow = async () =>
    (await heads(page))
      .filter((head) => head.lit)
      .map((head) => head.name)
      .sort()
      .join(",");
  await page.waitForTimeout(2500);
  const first = await litNow();
  expect(chords.has(first)).toBe(true);
  await page.waitForTimeout(1500);
  const later = await litNow();
  expect(chords.has(later)).toBe(true);
  // Both readings could be valid chords with the lights stuck on one; the difference shows that
  // they follow the music.
  expect(later).not.toBe(first);
  await page.getByTestId("player-play").click();
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir");
  await expect(page.locator("[data-lit]")).toHaveCount(0);
});

test("through a fermata the lit heads are the keys the organ holds", async ({ page, baseUrl }) => {
  test.setTimeout(90_000);
  const title = "Oh Señor, Nuestro Amparo";
  await page.addInitScript(stampingOutput);
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await page.getByText("📡 Buscar dispositivos").click();
  await page.getByRole("button", { name: new RegExp(`^📱 ${OUTPUT} ID: `) }).click();
  await expect(page.getByText("🔌 Desconectar")).toBeVisible();
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill("nuestro amparo");
  // Picks the hymn by its exact title, since the timings below fit this piece alone.
  await page.getByRole("button", { name: `Reproducir ${title}`, exact: true }).click();
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
    timeout: 15_000,
  });
  const toggle = page.getByRole("dialog").getByRole("button", { name: "Partitura", exact: true });
  await toggle.click();
  await expect(page.locator("[data-pitch]").first()).toBeAttached({ timeout: 15_000 });
  await page.getByTestId("player-play").click();
  const isNoteOn = ({ data: [status, , velocity] }: Stamped) =>
    (status & 0xf0) === 0x90 && velocity > 0;
  await expect.poll(async () => (await stamped(page)).some(isNoteOn)).toBe(true);
  const start = (await stamped(page)).find(isNoteOn)!.timestampMs - WEB_MIDI_LATENCY_MS;

  // A pickup and three bars at ♩ = 80 reach the first fermata, a dotted half held a beat more:
  // the last instant lies in the hold, after the written length.
  for (const seconds of [4.1, 7.9, 12.4]) {
    // At 80 beats a minute a beat is 0.75 seconds, so the three instants fall about 5.5, 10.5 and
    // 16.5 beats in, near the middle of a beat.
    const seen = await page.evaluate(
      async (dueMs) => {
        while (performance.now() < dueMs) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return {
          now: performance.now(),
          lit: Array.from(document.querySelectorAll("[data-lit]")).map((head) => ({
            voice: head.getAttribute("data-voice"),
            key: Number(head.getAttribute("data-pitch")),
          })),
        };
      },
      start + seconds * 1000,
    );
    // Fetched after the heads were read, so that messages sent up to that moment are included.
    const messages = await stamped(page);
    // Stamps lie one latency after the moment shown on screen, so the organ's keys are looked up
    // that much later than the heads.
    const sounding = seen.now + WEB_MIDI_LATENCY_MS;
    // No key changes near the instant read, so a frame's lag cannot decide the result.
    expect(messages.filter((m) => Math.abs(m.timestampMs - sounding) < 60)).toEqual([]);
    // The expected keys come from the messages and not from the file's written lengths, which is
    // what lets the check cover the hold.
    const down = [...instrumentKeys(messages)(sounding)].map((key) => key & 127).sort();
    expect([...new Set(seen.lit.map((head) => head.key))].sort()).toEqual(down);
    // The set of keys above would hide a voice missing from a unison. This requires exactly one
    // lit head in each of the four voices.
    expect(seen.lit.map((head) => head.voice).sort()).toEqual(["A", "B", "S", "T"]);
  }
  await page.getByTestId("player-stop").click();
  await expect(page.locator("[data-lit]")).toHaveCount(0);
});
