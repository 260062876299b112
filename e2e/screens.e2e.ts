import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";

const sizes = [
  { name: "phone-small", width: 360, height: 640 },
  { name: "phone-large", width: 412, height: 915 },
  { name: "tablet", width: 768, height: 1024 },
] as const;

/** Fails when an element sticks out of the window sideways, which shows as a cut-off screen. */
async function expectNothingCutOff(page: Page) {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll("#root *"))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < -1 || box.right > width + 1))
      .filter(({ element }) => !element.closest("[data-testid=category-chips]"))
      .map(({ element }) => (element.textContent ?? "").slice(0, 40));
  });
  expect(overflow, "elements past the window's edge").toEqual([]);
}

/**
 * Fails when two buttons overlap. A button scrolled partly out of its list is clipped by it, and
 * is left out: only what the user can see whole is compared.
 */
async function expectButtonsApart(page: Page) {
  const overlaps = await page.evaluate(() => {
    // With a dialog open, what lies under it is out of reach: only the dialog counts.
    const dialogs = document.querySelectorAll("[role=dialog], [aria-modal=true]");
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    const reachable = Array.from(scope.querySelectorAll("[role=button], [role=tab], [role=switch]"))
      .filter((element) => !element.closest("[data-testid=category-chips]"))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ element, box }) => {
        if (box.width === 0 || box.height === 0) return false;
        // A backdrop that closes its layer covers the window by design.
        if (box.width >= innerWidth - 1 && box.height >= innerHeight - 1) return false;
        // Whole: no list that it scrolls in clips it.
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          if (getComputedStyle(parent).overflow === "visible") continue;
          const clip = parent.getBoundingClientRect();
          const inside =
            box.top >= clip.top - 1 &&
            box.bottom <= clip.bottom + 1 &&
            box.left >= clip.left - 1 &&
            box.right <= clip.right + 1;
          if (!inside) return false;
        }
        return true;
      });
    const found: string[] = [];
    reachable.forEach((a, i) =>
      reachable.slice(i + 1).forEach((b) => {
        if (a.element.contains(b.element) || b.element.contains(a.element)) return;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 1 && y > 1) {
          const name = (element: Element) =>
            element.getAttribute("aria-label") ?? element.textContent ?? "";
          found.push(`${name(a.element)} / ${name(b.element)}`);
        }
      }),
    );
    return found;
  });
  expect(overlaps, "overlapping buttons").toEqual([]);
}

for (const size of sizes) {
  for (const scheme of ["light", "dark"] as const) {
    test(`every screen and dialog at ${size.name} in the ${scheme} scheme`, async ({
      page,
      baseUrl,
      snap,
    }) => {
      test.setTimeout(120_000);
      const shot = async (name: string) => {
        await expectNothingCutOff(page);
        await expectButtonsApart(page);
        await snap(page, `screens/${size.name}-${scheme}-${name}`);
      };
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(baseUrl);
      await expect(page.getByRole("textbox", { name: "Buscar canción" })).toBeVisible();
      await shot("01-search");

      await page.getByRole("radio", { name: "Todas", exact: true }).click();
      await expect(page.getByText(/^\d+ resultado\(s\)$/)).toBeVisible();
      await page
        .getByRole("button", { name: /^Añadir .+ a la lista$/ })
        .first()
        .click();
      await page
        .getByRole("button", { name: /^Añadir .+ a la lista$/ })
        .first()
        .click();
      await shot("02-search-all");

      await page.getByRole("textbox", { name: "Buscar canción" }).fill("zzzz");
      await expect(page.getByText("No se encontraron resultados")).toBeVisible();
      await shot("03-search-empty");
      await page.getByRole("button", { name: "Borrar búsqueda" }).click();

      await page.getByRole("button", { name: "Reproducir" }).first().click();
      await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
      await expect(page.getByText("📱 Audio Local")).toBeVisible();
      // A screen reader names every button that shows only an icon, in Spanish.
      for (const name of ["Cerrar", "Detener", "Reproducir"]) {
        await expect(page.getByRole("button", { name, exact: true }).last()).toBeVisible();
      }
      await expect(page.getByRole("button", { name: "Repetir" })).toBeVisible();
      await shot("04-player");

      await page.getByRole("radio", { name: /^-2 sem/ }).click();
      await expect(page.getByText("Cambiar tonalidad")).toBeVisible();
      await shot("05-key-dialog");
      await page.getByRole("button", { name: "Cancelar" }).click();
      await page.getByRole("button", { name: "Cerrar", exact: true }).last().click();
      await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);

      await page.getByRole("tab", { name: "Lista" }).click();
      await expect(page.getByText("2 canciones en la lista")).toBeVisible();
      // Each row's buttons name the row's hymn.
      for (const name of [/^Subir .+/, /^Bajar .+/, /^Reproducir .+/, /^Quitar .+ de la lista$/]) {
        await expect(page.getByRole("button", { name })).toHaveCount(2);
      }
      await shot("06-playlist");

      await page
        .getByRole("button", { name: /^Quitar .+ de la lista$/ })
        .first()
        .click();
      await expect(page.getByText("¿Estás seguro?")).toBeVisible();
      await shot("07-remove-dialog");
      await page.getByRole("button", { name: "Cancelar" }).click();

      await page.getByText("🗑️ Limpiar lista").click();
      await expect(page.getByText("¿Limpiar toda la lista?")).toBeVisible();
      await shot("08-clear-dialog");
      await page.getByRole("button", { name: "Limpiar lista" }).last().click();
      await expect(page.getByText(/Ve a la pestaña "Buscar"/)).toBeVisible();
      await shot("09-playlist-empty");

      await page.getByRole("button", { name: "Bluetooth" }).click();
      await expect(page.getByText("🔗 Configuración Bluetooth")).toBeVisible();
      await page.waitForTimeout(700);
      await shot("10-bluetooth-sheet");
      await page.getByText(/^🎹 Canal MIDI: \d+/).click();
      await expect(page.getByText("Selecciona el canal de salida (1-16):")).toBeVisible();
      await shot("11-bluetooth-channels");
      await page.getByRole("button", { name: "Cerrar", exact: true }).first().click();
      await expect(page.getByText("🔗 Configuración Bluetooth")).toHaveCount(0);
    });
  }
}
