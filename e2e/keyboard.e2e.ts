/*
 * Walks the app's radio groups with the keyboard alone: category chips, speeds, MIDI channels and
 * key chips. The tests share one pattern, in which a group is a single Tab stop, arrows move the
 * focus and the choice together, and the ends wrap round. `tabStops` checks the first part by
 * counting radios with tabindex 0, while the key presses check the rest. Key presses go to
 * whatever has the focus, so the steps within a test depend on their order.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { plugInListedOrgan } from "./webMidiOrgan";

/** Presses Tab until `target` has the focus, and gives how many presses that took. */
async function tabsUntil(page: Page, target: Locator, limit = 40): Promise<number> {
  // The press comes before the check, so the next stop counts as 1, and a target that already has
  // the focus is not found until Tab comes back to it.
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  // The limit turns a target that Tab can't reach into a clear failure instead of an endless loop.
  throw new Error(`no focus on the target after ${limit} presses of Tab`);
}

/** The radios of a group that Tab stops at. */
async function tabStops(group: Locator): Promise<number> {
  // `count` reads the page at once without waiting, so callers first wait for something that shows
  // the group is drawn.
  return group.locator("[role=radio][tabindex='0']").count();
}

/** Opens the first hymn the search "señor" finds, ready to play. */
async function openFirstFound(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await page.getByRole("textbox", { name: "Buscar canción", exact: true }).fill("señor");
  await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .first()
    .click();
  // The button is enabled only once the hymn can be played, and loading it may take a while, hence
  // the 20 seconds.
  await expect(page.getByTestId("player-play")).toBeEnabled({ timeout: 20_000 });
}

test("the category chips are one Tab stop: arrows move and choose, Space chooses, Tab leaves", async ({
  page,
  baseUrl,
}) => {
  await page.goto(baseUrl);
  const field = page.getByRole("textbox", { name: "Buscar canción", exact: true });
  await field.fill("señor");
  const firstPlay = page.getByRole("button", { name: /^Reproducir .+/ }).first();
  await expect(firstPlay).toBeVisible();
  const chips = page.getByTestId("category-chips");
  const radio = (name: string) => page.getByRole("radio", { name, exact: true });
  expect(await tabStops(chips)).toBe(1);

  // From the field: the clear button, the chips' one stop, then the first result.
  await field.focus();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Borrar búsqueda", exact: true })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(radio("Todas")).toBeFocused();
  // Reaching a chip with Tab gives it the focus but doesn't choose it. With nothing chosen yet,
  // the first chip holds the group's one stop.
  await expect(radio("Todas")).not.toBeChecked();
  await page.keyboard.press("Tab");
  await expect(firstPlay).toBeFocused();
  await field.focus();
  // The same path as a count: the clear button is 1, "Todas" is 2 and the first result is 3. A
  // second stop among the chips would make it 4.
  expect(await tabsUntil(page, firstPlay)).toBe(3);

  await field.focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Space");
  await expect(radio("Todas")).toBeChecked();
  await expect(page.getByText(/^\d+ resultado\(s\)$/)).toBeVisible();

  // The names are read from the page, so the test doesn't depend on what the categories are
  // called, only on there being at least three chips with "Todas" first.
  const names = await chips.getByRole("radio").allTextContents();
  await page.keyboard.press("ArrowRight");
  await expect(radio(names[1])).toBeFocused();
  await expect(radio(names[1])).toBeChecked();
  await expect(radio("Todas")).not.toBeChecked();
  await expect(page.getByText(`resultado(s) en "${names[1]}"`, { exact: false })).toBeVisible();
  await page.keyboard.press("ArrowDown");
  await expect(radio(names[2])).toBeChecked();
  // From index 2, ArrowUp goes to 1 and ArrowLeft to 0: the vertical and horizontal arrows do the
  // same work.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowLeft");
  await expect(radio("Todas")).toBeFocused();
  await expect(radio("Todas")).toBeChecked();
  // Back from the first wraps round to the last.
  await page.keyboard.press("ArrowLeft");
  await expect(radio(names[names.length - 1])).toBeFocused();
  await expect(radio(names[names.length - 1])).toBeChecked();
  expect(await tabStops(chips)).toBe(1);
  // The wrap works forwards too: one step right from the last chip is "Todas".
  await page.keyboard.press("ArrowRight");
  await expect(radio("Todas")).toBeChecked();

  await page.keyboard.press("Tab");
  await expect(firstPlay).toBeFocused();
  // Coming back from below lands on the checked chip, not on the last one in the row.
  await page.keyboard.press("Shift+Tab");
  await expect(radio("Todas")).toBeFocused();
});

test("the player's speed chips answer the arrows, and Tab leaves them for the next control", async ({
  page,
  baseUrl,
}) => {
  await openFirstFound(page, baseUrl);
  const speeds = page.getByRole("radiogroup", { name: "Velocidad", exact: true });
  const speed = (name: string) => speeds.getByRole("radio", { name, exact: true });
  await expect(speed("1x")).toBeChecked();
  expect(await tabStops(speeds)).toBe(1);

  // Tab from the verse control reaches the checked speed, not the first.
  await page.getByRole("button", { name: "Más estrofas", exact: true }).focus();
  await page.keyboard.press("Tab");
  await expect(speed("1x")).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(speed("1.1x")).toBeFocused();
  await expect(speed("1.1x")).toBeChecked();
  await page.keyboard.press("ArrowDown");
  await expect(speed("1.2x")).toBeChecked();
  // 1.2x is the last speed, so one more step wraps to 0.8x, the first.
  await page.keyboard.press("ArrowRight");
  await expect(speed("0.8x")).toBeFocused();
  await expect(speed("0.8x")).toBeChecked();
  await expect(page.getByTestId("player-tempo")).toBeVisible();
  // Out of the group in one press, to the way of playing, then to the player's ✕, which comes
  // after the card's content.
  await page.keyboard.press("Tab");
  await expect(page.getByTestId("player-performance")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByTestId("player-close")).toBeFocused();
});

test("the channel list moves with the arrows and stays open; Enter takes the channel and closes it", async ({
  page,
  baseUrl,
}) => {
  await plugInListedOrgan(page);
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await page.getByText(/^🎹 Canal MIDI: \d+$/).click();
  // `exact` matters here: without it "Canal 1" would also match "Canal 10" to "Canal 16", and the
  // locator would fail for finding several.
  const channel = (n: number) => page.getByRole("radio", { name: `Canal ${n}`, exact: true });
  await expect(channel(1)).toBeChecked();
  // Counted over the whole sheet, so the open channel list must be the only radio group in it with
  // a stop.
  expect(await tabStops(page.getByTestId("bluetooth-sheet"))).toBe(1);

  await channel(1).focus();
  // Up from 1 wraps to 16, then two steps down pass through 1 and end at 2.
  await page.keyboard.press("ArrowUp");
  await expect(channel(16)).toBeFocused();
  await expect(channel(16)).toBeChecked();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(channel(2)).toBeFocused();
  await expect(channel(2)).toBeChecked();
  // The label already shows channel 2 while the list is open, so the arrow made the choice and
  // Enter only has to close the list.
  await expect(page.getByText(/^🎹 Canal MIDI: 2$/)).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(page.getByText("Selecciona el canal de salida (1-16):")).toHaveCount(0);
  await expect(page.getByText(/^🎹 Canal MIDI: 2$/)).toBeVisible();
});

test("an arrow on the key chips asks, as a tap does, before the hymn changes key", async ({
  page,
  baseUrl,
}) => {
  await openFirstFound(page, baseUrl);
  const keys = page.getByTestId("player-key-chips");
  const key = (name: RegExp) => keys.getByRole("radio", { name });
  await expect(key(/^Alto/)).toBeChecked();
  expect(await tabStops(keys)).toBe(1);

  await key(/^Alto/).focus();
  await page.keyboard.press("ArrowLeft");
  // A locator is looked up anew at each use, so this one also serves for the second dialog below.
  const dialog = page.getByRole("alertdialog", { name: "Cambiar tonalidad", exact: true });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Cancelar", exact: true }).click();
  await expect(key(/^Alto/)).toBeChecked();

  // The focus is set again by hand, so this step doesn't rely on where the closed dialog left it.
  await key(/^Alto/).focus();
  await page.keyboard.press("ArrowRight");
  await dialog.getByRole("button", { name: "Aceptar", exact: true }).click();
  await expect(key(/^-2 sem/)).toBeChecked();
  // Accepting loads the hymn in the other key, so the play button is awaited again before the
  // stops are counted.
  await expect(page.getByTestId("player-play")).toBeEnabled({ timeout: 20_000 });
  expect(await tabStops(keys)).toBe(1);
  // The single stop has to move with the choice: it must be the checked chip, now "-2 sem", and
  // not stay behind on "Alto".
  await expect(keys.locator("[role=radio][tabindex='0']")).toHaveAttribute("aria-checked", "true");
});
