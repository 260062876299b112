import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import {
  controlsUnder44,
  countControls,
  unreachableControls,
  widerThanWindow,
} from "./layoutChecks";
import { plugInListedOrgan } from "./webMidiOrgan";

const sizes = [
  { name: "phone-small", width: 360, height: 640 },
  { name: "phone-large", width: 412, height: 915 },
  { name: "tablet", width: 768, height: 1024 },
  { name: "landscape", width: 640, height: 360 },
] as const;

/** Every control in view is at least 44×44, and each one can be reached and is not covered. */
async function expectUsable(page: Page, where: string) {
  expect(await countControls(page), `controls on ${where}`).toBeGreaterThan(0);
  expect(await controlsUnder44(page), `controls under 44×44 px on ${where}`).toEqual([]);
  expect(await widerThanWindow(page), `wider than the window on ${where}`).toEqual([]);
  expect(await unreachableControls(page), `cut off or covered on ${where}`).toEqual([]);
}

/** The header and the tab bar lie whole in the window, apart, with room for the list between. */
async function expectFrameFits(page: Page, height: number) {
  const box = async (selector: string) => {
    const found = await page.locator(selector).boundingBox();
    if (!found) throw new Error(`${selector} is not drawn`);
    return found;
  };
  const header = await box("[data-testid=main-header]");
  const main = await box("main");
  const bar = await box("[data-testid=tab-bar]");
  expect(header.y).toBeGreaterThanOrEqual(0);
  expect(main.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
  expect(bar.y).toBeGreaterThanOrEqual(main.y + main.height - 1);
  expect(bar.y + bar.height).toBeLessThanOrEqual(height + 1);
  // Even on its side a phone shows more than one row of the list.
  expect(main.height).toBeGreaterThanOrEqual(height * 0.5);
}

/** Scrolls the last match into view and checks it there, so nothing hides under the tab bar. */
async function expectLastReachable(page: Page, name: RegExp, where: string) {
  await page.getByRole("button", { name }).last().scrollIntoViewIfNeeded();
  await expectUsable(page, `${where}, scrolled to the end`);
}

async function openSheet(page: Page) {
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await expect(page.getByTestId("bluetooth-sheet")).toHaveCSS("opacity", "1");
}

for (const size of sizes) {
  for (const scheme of ["light", "dark"] as const) {
    test(`controls outside the player are 44 px and reachable at ${size.name} in the ${scheme} scheme`, async ({
      page,
      baseUrl,
      snap,
    }) => {
      test.setTimeout(120_000);
      const shot = (name: string) => snap(page, `stand/${size.name}-${scheme}-${name}`);
      await plugInListedOrgan(page);
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(baseUrl);
      const field = page.getByRole("textbox", { name: "Buscar canción" });
      await expect(field).toBeVisible();
      await expectFrameFits(page, size.height);
      await expectUsable(page, "the search tab");

      await field.fill("a");
      await page.getByRole("radio", { name: "Comunión", exact: true }).click();
      await expect(page.getByRole("radio", { name: "Comunión", exact: true })).toBeChecked();
      await expect(page.getByText(/^\d+ resultado\(s\) en "Comunión"$/)).toBeVisible();
      await expect(page.getByRole("button", { name: "Borrar búsqueda" })).toBeVisible();
      await expectUsable(page, "the search tab with a category and a text");
      for (let i = 0; i < 3; i += 1) {
        await page
          .getByRole("button", { name: /^Añadir .+ a la lista$/ })
          .first()
          .click();
      }
      await expect(page.getByRole("button", { name: /^Quitar .+ de la lista$/ })).toHaveCount(3);
      await shot("search");
      await expectLastReachable(page, /^Quitar .+ de la lista$/, "the search results");

      await page.getByRole("tab", { name: "Lista" }).click();
      await expect(page.getByText("3 canciones en la lista")).toBeVisible();
      await expectFrameFits(page, size.height);
      await expectUsable(page, "the playlist");
      await shot("playlist");
      await expectLastReachable(page, /^Quitar .+ de la lista$/, "the playlist");

      await page
        .getByRole("button", { name: /^Quitar .+ de la lista$/ })
        .first()
        .click();
      await expect(page.getByRole("alertdialog", { name: "¿Estás seguro?" })).toBeVisible();
      await expectUsable(page, "the removal confirmation");
      await shot("remove-dialog");
      await page.getByRole("button", { name: "Cancelar" }).click();

      await page.getByText("🗑️ Limpiar lista").click();
      await page.getByRole("button", { name: "Limpiar lista" }).last().click();
      await expect(page.getByText(/Ve a la pestaña "Buscar"/)).toBeVisible();
      await expectUsable(page, "the empty playlist");
      await shot("playlist-empty");

      await openSheet(page);
      await expectUsable(page, "the Bluetooth sheet");
      await shot("sheet");
      await page.getByText("📡 Buscar dispositivos").click();
      await expect(page.getByText("Dispositivos encontrados (1):")).toBeVisible();
      await expectUsable(page, "the sheet with a found device");
      await shot("sheet-devices");
      await page.getByText(/^🎹 Canal MIDI: \d+$/).click();
      await expect(page.getByRole("radio", { name: "Canal 1", exact: true })).toBeChecked();
      await page.getByRole("radio", { name: "Canal 16", exact: true }).scrollIntoViewIfNeeded();
      await expectUsable(page, "the sheet with the channels open");
      await shot("sheet-channels");
      await page.getByRole("button", { name: "Cerrar", exact: true }).click();
      await expect(page.getByTestId("bluetooth-sheet")).toHaveCount(0);
    });
  }
}
