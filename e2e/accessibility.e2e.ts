import type { Page } from "@playwright/test";

import { scanPage, type AxeFinding } from "./axe";
import { expect, test } from "./fixtures";
import { plugInListedOrgan } from "./webMidiOrgan";

/** Scans the page as it is now: what fails is kept by screen, and the fixed colours are noted. */
function scanner(page: Page) {
  const failing: Record<string, AxeFinding[]> = {};
  const scan = async (screen: string) => {
    const result = await scanPage(page);
    if (result.failing.length > 0) failing[screen] = result.failing;
    for (const finding of result.fixed) {
      const colours = [...new Set(finding.nodes.map((node) => node.colours))].join(", ");
      test.info().annotations.push({
        type: "colour fixed by the design",
        description: `${screen}: ${colours} (${finding.nodes.length})`,
      });
    }
  };
  return { failing, scan };
}

async function addHymns(page: Page, count: number) {
  await page.getByRole("textbox", { name: "Buscar canción" }).fill("a");
  for (let i = 0; i < count; i += 1) {
    await page
      .getByRole("button", { name: /^Añadir .+ a la lista$/ })
      .first()
      .click();
  }
  await expect(page.getByRole("button", { name: /^Quitar .+ de la lista$/ })).toHaveCount(count);
}

for (const scheme of ["light", "dark"] as const) {
  test.describe(`axe-core in the ${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test("every screen and dialog outside the player", async ({ page, baseUrl }) => {
      test.setTimeout(120_000);
      await plugInListedOrgan(page);
      const { failing, scan } = scanner(page);
      await page.goto(baseUrl);
      await expect(page.getByRole("main")).toBeVisible();
      await expect(page.getByRole("heading", { level: 1, name: "Orvano MIDI" })).toBeVisible();
      await expect(page.getByRole("tab", { name: "Buscar" })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      await expect(page.getByRole("heading", { level: 1 })).toHaveCount(1);
      // The tab names the panel it shows, so a screen reader announces where the user is.
      await expect(page.getByRole("tabpanel", { name: "Buscar" })).toBeVisible();
      await scan("the search tab");

      await page.getByRole("textbox", { name: "Buscar canción" }).fill("a");
      await page.getByRole("radio", { name: "Comunión", exact: true }).click();
      await expect(
        page.getByRole("radiogroup", { name: "🏷️ Filtrar por temática:" }),
      ).toBeVisible();
      await expect(page.getByRole("radio", { name: "Comunión", exact: true })).toBeChecked();
      await expect(page.getByRole("radio", { name: "Todas", exact: true })).not.toBeChecked();
      await scan("a category chosen");

      await page.getByRole("radio", { name: "Comunión", exact: true }).click();
      await page.getByRole("textbox", { name: "Buscar canción" }).fill("zzzz");
      await expect(page.getByText("No se encontraron resultados")).toBeVisible();
      await scan("a search that finds nothing");

      await page.getByRole("tab", { name: "Lista" }).click();
      await expect(page.getByText("Lista vacía")).toBeVisible();
      await expect(page.getByRole("tabpanel", { name: "Lista" })).toBeVisible();
      await scan("the empty playlist");

      await page.getByRole("tab", { name: "Buscar" }).click();
      await addHymns(page, 3);
      await page.getByRole("tab", { name: "Lista" }).click();
      await expect(page.getByText("3 canciones en la lista")).toBeVisible();
      await scan("the full playlist");

      await page
        .getByRole("button", { name: /^Quitar .+ de la lista$/ })
        .first()
        .click();
      await expect(page.getByRole("alertdialog", { name: "¿Estás seguro?" })).toBeVisible();
      await scan("the removal confirmation");
      await page.getByRole("button", { name: "Cancelar" }).click();

      await page.getByText("🗑️ Limpiar lista").click();
      await expect(
        page.getByRole("alertdialog", { name: "¿Limpiar toda la lista?" }),
      ).toBeVisible();
      await scan("the clearing confirmation");
      await page.getByRole("button", { name: "Cancelar" }).click();

      await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
      await expect(page.getByTestId("bluetooth-sheet")).toHaveCSS("opacity", "1");
      await expect(page.getByRole("dialog", { name: "Configuración Bluetooth" })).toBeVisible();
      await scan("the Bluetooth sheet");

      await page.getByText("📡 Buscar dispositivos").click();
      await expect(page.getByText("Dispositivos encontrados (1):")).toBeVisible();
      await scan("the Bluetooth sheet with a found device");

      await page.getByText(/^🎹 Canal MIDI: \d+$/).click();
      await expect(page.getByRole("radio", { name: "Canal 1", exact: true })).toBeChecked();
      await scan("the Bluetooth sheet with the channels open");

      await page.getByRole("button", { name: /^📱 Órgano USB ID: / }).click();
      await expect(page.getByText("✅ Conectado a: Órgano USB")).toBeVisible();
      await scan("the Bluetooth sheet, connected");

      expect(failing).toEqual({});
    });

    // The panel's own markup belongs with the player; this scan shows what it still lacks.
    test("the player dialog, opened from the playlist", async ({ page, baseUrl }) => {
      const { failing, scan } = scanner(page);
      await page.goto(baseUrl);
      await addHymns(page, 2);
      await page.getByRole("tab", { name: "Lista" }).click();
      await page.getByRole("button", { name: "Reproducir" }).first().click();
      await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
      await expect(page.getByTestId("player-play")).toBeEnabled();
      // The panel fades in; colours are measured once it is opaque.
      await page.waitForTimeout(500);
      await scan("the player dialog");
      expect(failing).toEqual({});
    });
  });
}
