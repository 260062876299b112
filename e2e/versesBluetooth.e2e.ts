import { hymnAssetUrl } from "../src/platform/assetUrl";
import { emulateBlePeripheral } from "./emulatedBlePeripheral";
import { blockedWorkerLog, expect, test } from "./fixtures";
import { shortHymn } from "./shortHymn";

// The made-up hymn is served by the test, which the service worker would answer instead.
test.use({ serviceWorkers: "block", allowedConsoleErrors: blockedWorkerLog });

test("three verses on the emulated Bluetooth instrument: three passes, then the silencing", async ({
  browser,
  page,
  baseUrl,
}) => {
  const piano = await emulateBlePeripheral(browser, page);
  try {
    await page.route(`${baseUrl}${hymnAssetUrl("alto/Noche de Paz.mid")}`, (route) =>
      route.fulfill({ contentType: "audio/midi", body: shortHymn(1.5) }),
    );
    await page.goto(baseUrl);
    await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
    await page.getByText("📡 Buscar dispositivos").click();
    await expect(page.getByText("✅ Conectado a: Piano BLE")).toBeVisible();
    await page.getByRole("button", { name: "Cerrar", exact: true }).click();

    await page.getByRole("textbox", { name: "Buscar canción" }).fill("noche de paz");
    await page.getByRole("button", { name: "Reproducir" }).first().click();
    await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
    await page.getByRole("button", { name: "Más estrofas" }).click();
    await page.getByRole("button", { name: "Más estrofas" }).click();
    await page.getByTestId("player-play").click();
    for (const verse of [1, 2, 3]) {
      await expect(page.getByTestId("player-verse")).toHaveText(
        verse === 3 ? "Estrofa 3 de 3 · última" : `Estrofa ${verse} de 3`,
      );
    }
    await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
      timeout: 10_000,
    });
    await expect
      .poll(() => piano.messages().slice(-2))
      .toEqual([
        [0xb0, 123, 0],
        [0xb0, 120, 0],
      ]);
    const strikes = piano
      .messages()
      .filter(([status, , velocity]) => (status & 0xf0) === 0x90 && velocity > 0)
      .map(([, note]) => note);
    expect(strikes).toEqual([55, 59, 62, 55, 59, 62, 55, 59, 62]);
    const count = piano.messages().length;
    await page.waitForTimeout(700);
    expect(piano.messages()).toHaveLength(count);
  } finally {
    await piano.dispose();
  }
});
