import type { Page } from "@playwright/test";

import { blockedWorkerLog, expect, test } from "./fixtures";

// A first visit over a flaky network: the service worker has not taken over yet.
test.use({
  serviceWorkers: "block",
  allowedConsoleErrors: {
    anyOf: [
      /Failed to load resource/,
      /Loading module/,
      /No se pudo (traer un panel|cargar el panel)/,
      // Playwright's blocked worker makes the registration come back empty, which the app logs.
      blockedWorkerLog,
    ],
  },
});

const FAILURE = "No se pudo cargar. Comprueba la conexión.";

/** Makes the named bundle fail to download until the returned function is called. */
async function blockBundle(page: Page, name: string): Promise<() => void> {
  let blocked = true;
  await page.route(new RegExp(`/${name}-[0-9a-f]+\\.js$`), (route) =>
    blocked ? route.abort("internetdisconnected") : route.continue(),
  );
  return () => {
    blocked = false;
  };
}

for (const scheme of ["light", "dark"] as const) {
  test(`a player whose bundle does not come offers Reintentar, ${scheme} scheme`, async ({
    page,
    baseUrl,
    snap,
  }) => {
    const unblock = await blockBundle(page, "MidiPlayer");
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(baseUrl);
    await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill("señor");
    await page
      .getByRole("button", { name: /^Añadir .+ a la lista$/ })
      .first()
      .click();
    await page
      .getByRole("button", { name: /^Añadir .+ a la lista$/ })
      .first()
      .click();
    await page.getByRole("tab", { name: "Lista", exact: true }).click();
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();

    await page
      .getByRole("button", { name: /^Reproducir .+/ })
      .first()
      .click();
    await expect(page.getByText(FAILURE)).toBeVisible();
    await expect(page.getByRole("button", { name: "Reintentar", exact: true })).toBeVisible();
    await page.waitForTimeout(400); // the fade-in
    await snap(page, `lazy-${scheme}-player-retry`);

    // The rest of the app stays: closing the message goes back to the same playlist.
    await page.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();
    await page
      .getByRole("button", { name: /^Reproducir .+/ })
      .first()
      .click();
    await expect(page.getByText(FAILURE)).toBeVisible();

    unblock();
    await page.getByRole("button", { name: "Reintentar", exact: true }).click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    await expect(page.getByTestId("player-play")).toBeEnabled({ timeout: 20_000 });
    await page.getByRole("button", { name: "Cerrar", exact: true }).last().click();
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();
  });
}

/** Holds the named bundle's download until the returned function lets it through. */
async function holdBundle(page: Page, name: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(new RegExp(`/${name}-[0-9a-f]+\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function listOfTwo(page: Page) {
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill("señor");
  for (let added = 0; added < 2; added += 1) {
    await page
      .getByRole("button", { name: /^Añadir .+ a la lista$/ })
      .first()
      .click();
  }
  await page.getByRole("tab", { name: "Lista", exact: true }).click();
  await expect(page.getByText("2 canciones en la lista")).toBeVisible();
}

test.describe("the browser's Back before the player's bundle is in", () => {
  test("while it still downloads, cancels the opening and stays in the app", async ({
    page,
    baseUrl,
  }) => {
    const release = await holdBundle(page, "MidiPlayer");
    await page.goto(baseUrl);
    await listOfTwo(page);
    const url = page.url();
    await page
      .getByRole("button", { name: /^Reproducir / })
      .first()
      .click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);

    await page.goBack();
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();
    expect(page.url()).toBe(url);
    // The bundle that arrives afterwards opens nothing by itself.
    release();
    await page.waitForTimeout(1000);
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);

    // The player then opens as usual, Back closes it, and the next Back leaves the app.
    await page
      .getByRole("button", { name: /^Reproducir / })
      .first()
      .click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
    await page.goBack();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("on the load failure, closes the message and stays in the app", async ({
    page,
    baseUrl,
  }) => {
    const unblock = await blockBundle(page, "MidiPlayer");
    await page.goto(baseUrl);
    await listOfTwo(page);
    const url = page.url();
    await page
      .getByRole("button", { name: /^Reproducir / })
      .first()
      .click();
    await expect(page.getByText(FAILURE)).toBeVisible();

    await page.goBack();
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();
    expect(page.url()).toBe(url);

    // A Reintentar that brings the player keeps one entry for it: Back closes it, then leaves.
    await page
      .getByRole("button", { name: /^Reproducir / })
      .first()
      .click();
    await expect(page.getByText(FAILURE)).toBeVisible();
    unblock();
    await page.getByRole("button", { name: "Reintentar", exact: true }).click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
    await page.goBack();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});

test("a Bluetooth panel whose bundle does not come offers Reintentar inside the sheet", async ({
  page,
  baseUrl,
  snap,
}) => {
  const unblock = await blockBundle(page, "BluetoothConnection");
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await expect(page.getByText("🔗 Configuración Bluetooth")).toBeVisible();
  await expect(page.getByText(FAILURE)).toBeVisible();
  await page.waitForTimeout(400); // the sheet's entrance
  await snap(page, "lazy-light-bluetooth-retry");
  await page.emulateMedia({ colorScheme: "dark" });
  await snap(page, "lazy-dark-bluetooth-retry");

  unblock();
  await page.getByRole("button", { name: "Reintentar", exact: true }).click();
  await expect(page.getByText("📡 Buscar dispositivos")).toBeVisible();
  await expect(page.getByText(FAILURE)).toHaveCount(0);
});

test("after the first drawing the panels' bundles and the SoundFont come ahead of any tap", async ({
  page,
  baseUrl,
}) => {
  const fetched: string[] = [];
  page.on("requestfinished", (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto(baseUrl);
  await expect(page.getByRole("textbox", { name: "Buscar canción", exact: true })).toBeVisible();
  for (const ahead of [
    /\/MidiPlayer-\w+\.js$/,
    /\/BluetoothConnection-\w+\.js$/,
    /\/orvano\.sf3$/,
  ]) {
    await expect
      .poll(() => fetched.some((path) => ahead.test(path)), { timeout: 10_000 })
      .toBe(true);
  }
  // The player then opens without waiting for its bundle.
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill("noche de paz");
  await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .first()
    .click();
  await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
});
