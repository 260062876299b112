import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures";

/** The innermost element that holds both the given button and some text: the row around it. */
const rowOf = (button: Locator) => button.locator("xpath=..");

async function titleOfRow(button: Locator): Promise<string> {
  // The first text of a row is its title (the playlist puts its place number before it).
  const texts = await rowOf(button).locator("div[dir=auto]").allInnerTexts();
  return texts.find((text) => !/^\d+\.$/.test(text.trim())) ?? "";
}

async function shownOrder(page: Page, titles: string[]): Promise<string[]> {
  const text = await page.getByTestId("main-screen").innerText();
  return titles
    .filter((title) => text.includes(title))
    .sort((a, b) => text.indexOf(a) - text.indexOf(b));
}

for (const scheme of ["light", "dark"] as const) {
  test(`finding hymns and keeping a playlist, ${scheme} scheme`, async ({
    page,
    baseUrl,
    snap,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(baseUrl);
    await snap(page, `playlist-journey-${scheme}-01-start`);

    // 1. Words without accents find the titles that have them.
    const field = page.getByRole("textbox", { name: "Buscar canción" });
    await field.fill("senor");
    await expect(page.getByText(/^\d+ resultado\(s\)$/)).toBeVisible();
    const found = await page.getByRole("button", { name: "Reproducir" }).count();
    expect(found).toBeGreaterThan(0);
    const foundTitle = await titleOfRow(page.getByRole("button", { name: "Reproducir" }).first());
    expect(foundTitle).toMatch(/Señor/i);
    await snap(page, `playlist-journey-${scheme}-02-senor`);

    // 2. A category, with the text cleared.
    await page.getByRole("button", { name: "Borrar búsqueda" }).click();
    await expect(field).toHaveValue("");
    await page.getByRole("radio", { name: "Comunión", exact: true }).click();
    await expect(page.getByText(/^\d+ resultado\(s\) en "Comunión"$/)).toBeVisible();
    await snap(page, `playlist-journey-${scheme}-03-comunion`);

    // 3. Three hymns added, in the order of the results.
    const added: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const add = page.getByRole("button", { name: /^Añadir .+ a la lista$/ }).first();
      added.push(await titleOfRow(add));
      await add.click();
    }
    await expect(page.getByRole("button", { name: /^Quitar .+ de la lista$/ })).toHaveCount(3);

    // 4. The playlist shows them in the order added.
    await page.getByRole("tab", { name: "Lista" }).click();
    await expect(page.getByRole("tab", { name: "Lista" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("3 canciones en la lista")).toBeVisible();
    expect(await shownOrder(page, added)).toEqual(added);
    await snap(page, `playlist-journey-${scheme}-04-list`);

    // 5. ▲ on the second row moves it to the top.
    await expect(page.getByRole("button", { name: "Subir" }).first()).toBeDisabled();
    await page.getByRole("button", { name: "Subir" }).nth(1).click();
    const moved = [added[1], added[0], added[2]];
    await expect.poll(() => shownOrder(page, added)).toEqual(moved);

    // 6. Removing asks first; "Cancelar" keeps it, "Quitar" takes it out.
    await page
      .getByRole("button", { name: /^Quitar .+ de la lista$/ })
      .first()
      .click();
    await expect(page.getByText("¿Estás seguro?")).toBeVisible();
    await snap(page, `playlist-journey-${scheme}-05-remove-dialog`);
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expect(page.getByText("3 canciones en la lista")).toBeVisible();
    await page
      .getByRole("button", { name: /^Quitar .+ de la lista$/ })
      .first()
      .click();
    await page.getByRole("button", { name: "Quitar", exact: true }).click();
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();
    await expect.poll(() => shownOrder(page, added)).toEqual([added[0], added[2]]);

    // 7. Clearing asks first too, then leaves the empty state.
    await page.getByText("🗑️ Limpiar lista").click();
    await expect(page.getByText("¿Limpiar toda la lista?")).toBeVisible();
    await snap(page, `playlist-journey-${scheme}-06-clear-dialog`);
    await page.getByRole("button", { name: "Limpiar lista" }).last().click();
    await expect(page.getByText("¿Limpiar toda la lista?")).toHaveCount(0);
    await expect(page.getByText(/Ve a la pestaña "Buscar"/)).toBeVisible();
    await snap(page, `playlist-journey-${scheme}-07-empty`);

    // The search tab starts afresh after the round trip.
    await page.getByRole("tab", { name: "Buscar" }).click();
    await expect(page.getByRole("textbox", { name: "Buscar canción" })).toHaveValue("");
  });
}
