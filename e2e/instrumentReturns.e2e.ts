/*
 * Checks what becomes of a MIDI organ's connection when the page reloads or when the organ drops
 * out in mid-play. An init script gives the page a recording output, and `sent` reads the messages
 * back, so the tests judge the bytes that went out as well as the labels on screen. The record
 * starts afresh with a page load, so counts and slices hold only within one load. The tests of the
 * second group begin with `loseInVerseTwo`, which opens the page, connects, plays and unplugs.
 */
import type { Page } from "@playwright/test";

import { hymnAssetUrl } from "@/platform/assetUrl";

import { blockedWorkerLog, expect, test } from "./fixtures";
import { ALL_OFF, connectOrgan, OUTPUT, recordingOutput, sent } from "./recordingMidiOutput";
import { shortHymn } from "./shortHymn";

/**
 * Functions that live on the page's window, reached through `page.evaluate`. The type serves only
 * the casts there; nothing checks at run time that they exist.
 */
type OrganWindow = { __unplug: () => void; __replug: () => void };

const bluetoothButton = (page: Page) =>
  page.getByRole("button", { name: "Bluetooth", exact: true });
const playButton = (page: Page) => page.getByTestId("player-play");
/**
 * The mask drops the channel, so 0x93 counts as 0x90. A note-on with velocity 0 means note-off in
 * MIDI, so [0x90, 55, 0] is left out.
 */
const noteOns = async (page: Page) =>
  (await sent(page)).filter(([status, , velocity]) => (status & 0xf0) === 0x90 && velocity > 0);

async function openHymn(page: Page) {
  await page.getByRole("textbox", { name: "Buscar canción" }).fill("noche de paz");
  await page
    .getByRole("button", { name: /^Reproducir/ })
    .first()
    .click();
  // The event count stands for a hymn that has been read, so callers press play only after it
  // shows.
  await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
}

// A tab keeps its instrument through a reload, as after "Actualizar"; Web MIDI may then be used
// with no prompt, which the browser grants here as a site allowed before.
test.describe("the instrument after a reload", () => {
  test.beforeEach(async ({ page }) => {
    await page.context().grantPermissions(["midi"]);
    // An init script runs again on reload, ahead of the page's own scripts, so the output is
    // already there when the app looks for it.
    await page.addInitScript(recordingOutput);
  });

  test("the same tab connects the organ again with no chooser; a new tab starts disconnected", async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await connectOrgan(page);
    await expect(bluetoothButton(page)).toContainText("✅");
    await page.reload();
    await expect(bluetoothButton(page)).toContainText("✅");
    // The connection's silencing went to the organ again, and nothing asked the user.
    expect(await sent(page)).toEqual(ALL_OFF);
    await openHymn(page);
    await expect(page.getByText("🎹 MIDI Bluetooth")).toBeVisible();
    await playButton(page).click();
    // Notes go out as time passes, so the count is polled instead of read once.
    await expect.poll(async () => (await noteOns(page)).length).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Detener" }).click();

    const other = await page.context().newPage();
    await other.goto(baseUrl);
    await expect(bluetoothButton(other)).toBeVisible();
    await other.waitForTimeout(500);
    await expect(bluetoothButton(other)).not.toContainText("✅");
    await other.close();
  });

  test("after a disconnection of the user's, a reload leaves it disconnected", async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await connectOrgan(page);
    await bluetoothButton(page).click();
    await page.getByText("🔌 Desconectar").click();
    await expect(page.getByText("📡 Buscar dispositivos")).toBeVisible();
    await page.getByRole("button", { name: "Cerrar", exact: true }).click();
    await page.reload();
    await expect(bluetoothButton(page)).toBeVisible();
    // A check that something is absent passes at once, so this pause gives an unwanted connection
    // time to show itself.
    await page.waitForTimeout(500);
    await expect(bluetoothButton(page)).not.toContainText("✅");
    // Even the two silencing messages would show here, so an empty record means that the reloaded
    // page never wrote to the organ.
    expect(await sent(page)).toEqual([]);
  });
});

test.describe("an organ pulled out in mid-play", () => {
  // The made-up hymn is served by the test, which the service worker would answer instead.
  test.use({ serviceWorkers: "block", allowedConsoleErrors: blockedWorkerLog });

  test.beforeEach(async ({ page, baseUrl }) => {
    // The route has to stand before `goto`, and it answers only for this one file, so the search
    // must lead to exactly this hymn.
    await page.route(`${baseUrl}${hymnAssetUrl("alto/Noche de Paz.mid")}`, (route) =>
      route.fulfill({ contentType: "audio/midi", body: shortHymn(4) }),
    );
    await page.addInitScript(recordingOutput);
  });

  // Ends with the organ unplugged and the alert open, and returns the alert's locator so that each
  // test can choose its button. The two presses of "Más estrofas" make three verses, so verse 2
  // has another after it and the loss falls in mid-hymn.
  async function loseInVerseTwo(page: Page, baseUrl: string) {
    await page.goto(baseUrl);
    await connectOrgan(page);
    await openHymn(page);
    await page.getByRole("button", { name: "Más estrofas" }).click();
    await page.getByRole("button", { name: "Más estrofas" }).click();
    await playButton(page).click();
    // Verse 1 has to play through first, hence the longer timeout.
    await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 2 de 3", {
      timeout: 10_000,
    });
    await page.evaluate(() => (window as unknown as OrganWindow).__unplug());
    const alert = page.getByRole("alertdialog");
    await expect(
      alert.getByText(`Se perdió la conexión con ${OUTPUT}. La reproducción se detuvo.`),
    ).toBeVisible();
    return alert;
  }

  // The scheme goes into the title and the screenshot names, since Playwright refuses two tests
  // with the same title and the second run would overwrite the first one's pictures.
  for (const scheme of ["light", "dark"] as const) {
    test(`is told in the player; Reconectar brings it back, and ▶️ plays verse 2 (${scheme})`, async ({
      page,
      baseUrl,
      snap,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const alert = await loseInVerseTwo(page, baseUrl);
      await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir");
      await expect(bluetoothButton(page)).not.toContainText("✅");
      await snap(page, `instrument-${scheme}-01-lost-alert`);
      // Marks the end of what was sent before the loss. The count must stand still for 300 ms, and
      // later slices start from it to see only what the new connection sends.
      const before = (await sent(page)).length;
      await page.waitForTimeout(300);
      expect(await sent(page)).toHaveLength(before);

      await page.evaluate(() => (window as unknown as OrganWindow).__replug());
      await alert.getByRole("button", { name: "Reconectar", exact: true }).click();
      await expect(bluetoothButton(page)).toContainText("✅");
      await expect(page.getByText("🎹 MIDI Bluetooth")).toBeVisible();
      // The new connection's silencing, with no chooser or sheet on the way.
      await expect.poll(async () => (await sent(page)).slice(before)).toEqual(ALL_OFF);
      await expect(page.getByTestId("bluetooth-sheet")).toHaveCount(0);

      await playButton(page).click();
      await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 2 de 3");
      // Skips the two silencing messages after the mark and takes each message's second byte, the
      // note number. The comparison is exact, so it matches while just the three messages for 55,
      // 59 and 62 have gone out, and no longer once a fourth follows.
      await expect
        .poll(async () => (await sent(page)).slice(before + 2).map(([, note]) => note))
        .toEqual([55, 59, 62]);
      await snap(page, `instrument-${scheme}-02-verse-two-again`);
      await page.getByRole("button", { name: "Detener" }).click();
      expect((await sent(page)).slice(-2)).toEqual(ALL_OFF);
    });
  }

  test.describe("with the organ still out", () => {
    // This value replaces the outer group's pattern instead of adding to it, so `blockedWorkerLog`
    // has to be listed again. The blocked service worker is still inherited.
    test.use({
      allowedConsoleErrors: {
        anyOf: [blockedWorkerLog, /No se pudo conectar el dispositivo MIDI/],
      },
    });

    test("Reconectar says why it failed, and works once the organ is back", async ({
      page,
      baseUrl,
    }) => {
      const alert = await loseInVerseTwo(page, baseUrl);
      await alert.getByRole("button", { name: "Reconectar", exact: true }).click();
      await expect(
        page.getByRole("alertdialog").getByText(`No se pudo conectar con ${OUTPUT}.`, {
          exact: false,
        }),
      ).toBeVisible();
      await expect(bluetoothButton(page)).not.toContainText("✅");
      // The organ returns only after the failure is on screen, so the second press of "Reconectar"
      // is made from the alert that reports the failure.
      await page.evaluate(() => (window as unknown as OrganWindow).__replug());
      await page
        .getByRole("alertdialog")
        .getByRole("button", { name: "Reconectar", exact: true })
        .click();
      await expect(bluetoothButton(page)).toContainText("✅");
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    });
  });

  test("Cerrar leaves it disconnected, and the next ▶️ plays the device's sound", async ({
    page,
    baseUrl,
  }) => {
    const alert = await loseInVerseTwo(page, baseUrl);
    await alert.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The player's label names the sound in use, so it shows the switch away from the organ
    // without a note being played.
    await expect(page.getByText("📱 Audio Local")).toBeVisible();
    await expect(bluetoothButton(page)).not.toContainText("✅");
  });
});
