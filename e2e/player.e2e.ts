import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { connectOrgan, recordingOutput, sent } from "./recordingMidiOutput";

const noteMessages = async (page: Page) => (await sent(page)).filter(([status]) => status < 0xb0);

async function openHymn(page: Page, words: string) {
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill(words);
  await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .first()
    .click();
  await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
}

const playButton = (page: Page) => page.getByTestId("player-play");

for (const scheme of ["light", "dark"] as const) {
  test(`the player on an instrument, ${scheme} scheme`, async ({ page, baseUrl, snap }) => {
    await page.addInitScript(recordingOutput);
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(baseUrl);
    await connectOrgan(page);
    await openHymn(page, "noche de paz");
    await expect(page.getByText("🎹 MIDI Bluetooth")).toBeVisible();
    await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
    await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir");
    await snap(page, `player-${scheme}-01-instrument`);

    // The first chord goes out within a tick or two of the press.
    await playButton(page).click();
    await expect.poll(async () => (await noteMessages(page)).length).toBeGreaterThan(0);
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
    await expect(page.getByTestId("player-current-time")).toHaveText("0:01", { timeout: 3000 });
    await snap(page, `player-${scheme}-02-playing`);

    // Pressing it again ends the playback: the two controller messages, and back to 0:00.
    await playButton(page).click();
    expect((await sent(page)).slice(-2)).toEqual([
      [0xb0, 123, 0],
      [0xb0, 120, 0],
    ]);
    await expect(page.getByTestId("player-current-time")).toHaveText("0:00");
    await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir");
  });
}

test("a key change keeps speed and loop; closing while playing silences the instrument", async ({
  page,
  baseUrl,
}) => {
  await page.addInitScript(recordingOutput);
  await page.goto(baseUrl);
  await connectOrgan(page);
  await openHymn(page, "noche de paz");
  await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();

  await page.getByTestId("player-speed-1.2").click();
  await page.getByRole("button", { name: "Repetir", exact: true }).click();
  await page.getByTestId("player-key-bajado2semitonos").click();
  await expect(page.getByText("Cambiar tonalidad")).toBeVisible();
  await page.getByRole("button", { name: "Aceptar", exact: true }).click();
  await expect(page.getByText("Cambiar tonalidad")).toHaveCount(0);
  // A selected chip shows it by its fill: purple for the key, light green for the speed.
  await expect(page.getByTestId("player-key-bajado2semitonos")).toHaveCSS(
    "background-color",
    "rgb(139, 92, 246)",
  );
  await expect(page.getByTestId("player-key-alto")).not.toHaveCSS(
    "background-color",
    "rgb(139, 92, 246)",
  );
  await expect(page.getByTestId("player-speed-1.2")).toHaveCSS(
    "background-color",
    "rgb(144, 238, 144)",
  );
  await expect(page.getByRole("button", { name: "Repetir", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  await playButton(page).click();
  await expect.poll(async () => (await noteMessages(page)).length).toBeGreaterThan(0);
  await page.getByTestId("player-close").click();
  await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
  const afterClose = (await sent(page)).length;
  expect((await sent(page)).slice(-2)).toEqual([
    [0xb0, 123, 0],
    [0xb0, 120, 0],
  ]);
  await page.waitForTimeout(500);
  expect(await sent(page)).toHaveLength(afterClose);
});

test("pulling the instrument out ends the playback and nothing more is sent", async ({
  page,
  baseUrl,
}) => {
  await page.addInitScript(recordingOutput);
  await page.goto(baseUrl);
  await connectOrgan(page);
  await openHymn(page, "noche de paz");
  await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
  await playButton(page).click();
  await expect.poll(async () => (await noteMessages(page)).length).toBeGreaterThan(0);

  await page.evaluate(() => (window as unknown as { __unplug: () => void }).__unplug());
  await expect(page.getByText("📱 Audio Local")).toBeVisible();
  await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir");
  await expect(page.getByTestId("player-current-time")).toHaveText("0:00");
  const count = (await sent(page)).length;
  await page.waitForTimeout(500);
  expect(await sent(page)).toHaveLength(count);
});

test("the backdrop closes the player and the card does not", async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await openHymn(page, "noche de paz");
  await page.getByTestId("player-card").click({ position: { x: 200, y: 10 } });
  await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
  await page.getByTestId("player-backdrop").click({ position: { x: 5, y: 5 } });
  await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
});
