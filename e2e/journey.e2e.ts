import type { Page } from "@playwright/test";

import { emulateBlePeripheral } from "./emulatedBlePeripheral";
import { expect, test } from "./fixtures";

type Piano = Awaited<ReturnType<typeof emulateBlePeripheral>>;

const allOff = (channel: number) => [
  [0xb0 | (channel - 1), 123, 0],
  [0xb0 | (channel - 1), 120, 0],
];
const isNoteOn = (message: number[]) => (message[0] & 0xf0) === 0x90;

const searchField = (page: Page) => page.getByRole("textbox", { name: "Buscar canción" });
const player = (page: Page) => page.getByText("REPRODUCIENDO AHORA");
const playButton = (page: Page) => page.getByTestId("player-play");
const clock = (page: Page) => page.getByText(/^\d+:\d\d$/).first();

async function closePlayer(page: Page) {
  await page.getByRole("button", { name: "Cerrar", exact: true }).last().click();
  await expect(player(page)).toHaveCount(0);
}

async function waitUntilLoaded(page: Page) {
  await expect(page.getByRole("button", { name: "Reproducir" }).last()).toBeEnabled({
    timeout: 15_000,
  });
  await expect(page.getByText("⏳")).toHaveCount(0);
}

/** The walk of a new user, from the search to the instrument and back. */
async function walk(page: Page, piano: Piano, label: string, snap: SnapFn) {
  // 1. Search.
  await searchField(page).fill("senor");
  await expect(page.getByText(/^\d+ resultado\(s\)$/)).toBeVisible();
  await snap(page, `journey-${label}-01-search`);

  // 2. Two hymns into the playlist.
  await page
    .getByRole("button", { name: /^Añadir .+ a la lista$/ })
    .first()
    .click();
  await page
    .getByRole("button", { name: /^Añadir .+ a la lista$/ })
    .first()
    .click();
  await expect(page.getByRole("button", { name: /^Quitar .+ de la lista$/ })).toHaveCount(2);

  // 3. The player from the search tab...
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await expect(player(page)).toBeVisible();
  await expect(page.getByText("📱 Audio Local")).toBeVisible();
  await waitUntilLoaded(page);
  await snap(page, `journey-${label}-02-player-from-search`);
  await closePlayer(page);

  // ...and from the playlist tab.
  await page.getByRole("tab", { name: "Lista" }).click();
  await expect(page.getByText("2 canciones en la lista")).toBeVisible();
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await expect(player(page)).toBeVisible();
  await waitUntilLoaded(page);

  // 4. A key change, after its dialog, loads the lower file.
  const lowered = page.waitForResponse((response) =>
    response.url().includes("/midi/bajado2semitonos/"),
  );
  await page.getByRole("radio", { name: /^-2 sem/ }).click();
  await expect(page.getByText("Cambiar tonalidad")).toBeVisible();
  await snap(page, `journey-${label}-03-key-dialog`);
  await page.getByRole("button", { name: "Aceptar" }).click();
  expect((await lowered).ok()).toBe(true);
  await waitUntilLoaded(page);

  // 5. The device's own sound: play, pause, 1.2x and the loop.
  await playButton(page).click();
  await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
  await expect(clock(page)).not.toHaveText("0:00", { timeout: 5_000 });
  await page.getByRole("radio", { name: "1.2x" }).click();
  await page.getByRole("button", { name: "Repetir" }).click();
  await snap(page, `journey-${label}-04-playing-local`);
  await playButton(page).click();
  await expect(page.getByRole("button", { name: "Reproducir" }).last()).toBeVisible();
  const paused = await clock(page).innerText();
  await page.waitForTimeout(1_500);
  await expect(clock(page)).toHaveText(paused);
  await closePlayer(page);

  // 6. The instrument, connected in the sheet, then played.
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await expect(page.getByText("🔗 Configuración Bluetooth")).toBeVisible();
  await page.getByText("📡 Buscar dispositivos").click();
  await expect(page.getByText("✅ Conectado a: Piano BLE")).toBeVisible();
  await snap(page, `journey-${label}-05-connected`);
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await expect(page.getByText("🔗 Configuración Bluetooth")).toHaveCount(0);

  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await expect(page.getByText("🎹 MIDI Bluetooth")).toBeVisible();
  await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
  await playButton(page).click();
  await expect
    .poll(() => piano.messages().filter(isNoteOn).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(4);
  await snap(page, `journey-${label}-06-playing-instrument`);

  // 7. Closing everything leaves no note sounding.
  await closePlayer(page);
  await expect.poll(() => piano.messages().slice(-2)).toEqual(allOff(1));
  const afterClose = piano.messages().length;
  await page.waitForTimeout(500);
  expect(piano.messages()).toHaveLength(afterClose);
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await page.getByText("🔌 Desconectar").click();
  await expect(page.getByText("📡 Buscar dispositivos")).toBeVisible();
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await page.getByRole("tab", { name: "Buscar" }).click();
  await expect(searchField(page)).toHaveValue("");
}

type SnapFn = (page: Page, name: string) => Promise<void>;

test.describe("the whole journey", () => {
  // The probe that proves the network is cut fails to load, as it must.
  test.use({ allowedConsoleErrors: /ERR_INTERNET_DISCONNECTED/ });

  test("online, then again with the network cut after a reload", async ({
    browser,
    page,
    baseUrl,
    snap,
  }) => {
    test.setTimeout(180_000);
    let piano = await emulateBlePeripheral(browser, page);
    try {
      await page.goto(baseUrl);
      await walk(page, piano, "online", snap);

      // The first visit has put the whole site in the worker's cache.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A fresh instrument, since the emulated chooser answers once.
      await piano.dispose();
      piano = await emulateBlePeripheral(browser, page);
      await page.context().setOffline(true);
      await page.reload();
      // The tab keeps its service through the reload, offline too...
      await page.getByRole("tab", { name: "Lista" }).click();
      await expect(page.getByText("2 canciones en la lista")).toBeVisible();
      // ...and the walk begins again as a new start of the app does, with nothing kept.
      await page.evaluate(() => sessionStorage.clear());
      await page.reload();
      await expect(searchField(page)).toBeVisible();
      // The server is out of reach now: only the worker's cache can have served the page.
      const probe = await page.evaluate(() =>
        fetch(`/offline-probe-${Date.now()}`, { cache: "no-store" }).then(
          () => "reached",
          () => "unreachable",
        ),
      );
      expect(probe).toBe("unreachable");
      await walk(page, piano, "offline", snap);
    } finally {
      await page.context().setOffline(false);
      await piano.dispose();
    }
  });
});
