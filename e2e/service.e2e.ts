/*
 * Acts out a church service in the app: hymns are listed, opened from the list, played, stepped
 * through and closed, while the tests watch the list, the browser history, the keyboard focus and
 * the MIDI messages sent. The helpers at the top build on each other: addToService works from the
 * search tab, openList leaves it, and openFromList needs the list and returns once the player can
 * play. For tests with an organ, recordingOutput is installed before the page loads and
 * connectOrgan runs after it, so that sent can tell what went out. Expected orders are written as
 * indexes into titles.
 */
import type { Page } from "@playwright/test";

import { midiFiles } from "../src/data/midiFiles";
import { expectNoAxeViolations } from "./axe";
import { expect, test } from "./fixtures";
import { ALL_OFF, connectOrgan, recordingOutput, sent } from "./recordingMidiOutput";

// A service of eight hymns from across the catalog, in the order they are sung.
const service = [0, 9, 18, 27, 36, 45, 54, 63].map((index) => midiFiles[index]);
/**
 * Expected names come from the catalog itself. Tests count on their order: titles[0] to titles[2]
 * are the first three rows once addToService has run.
 */
const titles = service.map((song) => song.title);

const search = (page: Page) => page.getByRole("textbox", { name: "Buscar canción", exact: true });
/**
 * A message over the player can be a dialog too; last() takes the named dialog furthest down the
 * document. The role "alertdialog" is a different one and does not match here.
 */
const player = (page: Page) => page.getByRole("dialog", { name: /.+/ }).last();
/**
 * Matches "2 de 3 · Siguiente: ..." as well as "3 de 3 · Última", so a count of 0 means that the
 * player shows no place at all.
 */
const place = (page: Page) => page.getByText(/^\d+ de \d+ · (Siguiente: .+|Última)$/);
const playButton = (page: Page) => page.getByTestId("player-play");

async function addToService(page: Page, count: number) {
  // One search per title puts the hymn's row on screen, and the exact name keeps a title that is
  // part of a longer one from matching both. The search tab has to be open.
  for (const title of titles.slice(0, count)) {
    await search(page).fill(title);
    await page.getByRole("button", { name: `Añadir ${title} a la lista`, exact: true }).click();
  }
  // Leaves the field empty, so the last title does not go on filtering the search tab for later
  // steps.
  await search(page).fill("");
}

async function openList(page: Page) {
  await page.getByRole("tab", { name: "Lista", exact: true }).click();
  await expect(page.getByRole("tabpanel", { name: "Lista", exact: true })).toBeVisible();
}

/** The rows' titles as the list shows them, in order. */
async function listedTitles(page: Page): Promise<string[]> {
  // The space and .+ leave out the player's own button, named just "Reproducir". evaluateAll reads
  // the buttons present at that moment without waiting, so callers first wait for the list to
  // show, or poll.
  const names = await page
    .getByRole("button", { name: /^Reproducir .+/ })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
  return names.map((name) => name.slice("Reproducir ".length));
}

async function openFromList(page: Page, title: string) {
  await page.getByRole("button", { name: `Reproducir ${title}`, exact: true }).click();
  // The panel opens on its title, so the keys reach it at once.
  await expect(page.getByRole("heading", { level: 2, name: title, exact: true })).toBeFocused();
  // Playing is possible only after the hymn has loaded; a key or click sent before that could be
  // lost.
  await expect(playButton(page)).toBeEnabled({ timeout: 15_000 });
}

/** With the organ connected, lists the first three hymns and opens one of them from the list. */
async function openServiceOfThree(page: Page, baseUrl: string, title: string) {
  // Has to precede goto: an init script takes effect from the next document on, not in one already
  // loaded.
  await page.addInitScript(recordingOutput);
  await page.goto(baseUrl);
  await connectOrgan(page);
  await addToService(page, 3);
  await openList(page);
  await openFromList(page, title);
}

async function chooseKey(page: Page, label: "-2 sem" | "-4 sem") {
  // The label is a prefix, because a chip's name may go on after it. Choosing a chip only raises
  // the question; the key changes with Aceptar, which the last line confirms.
  await page.getByRole("radio", { name: new RegExp(`^${label}`) }).click();
  await page
    .getByRole("alertdialog", { name: "Cambiar tonalidad", exact: true })
    .getByRole("button", { name: "Aceptar", exact: true })
    .click();
  await expect(page.getByRole("radio", { name: new RegExp(`^${label}`) })).toBeChecked();
}

test.describe("the browser's Back", () => {
  test("closes the open player and stops the music; the app and its list stay", async ({
    page,
    baseUrl,
  }) => {
    await openServiceOfThree(page, baseUrl, titles[1]);
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
    // Kept for comparison after Back: closing the player must not change the address, only use up
    // a history entry.
    const url = page.url();

    await page.goBack();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
    // The newest two messages must be the ones that silence the organ. Any note sent after them
    // would push them out of this slice and fail the test.
    expect((await sent(page)).slice(-2)).toEqual(ALL_OFF);
    expect(page.url()).toBe(url);
    await expect(page.getByText("3 canciones en la lista")).toBeVisible();
    expect(await listedTitles(page)).toEqual(titles.slice(0, 3));

    // Closed by ✕, the player takes its entry off again: the next Back leaves the app at once.
    await openFromList(page, titles[0]);
    await player(page).getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
    // One press has to be enough here. If ✕ had left the player's history entry behind, this Back
    // would stay inside the app and the blank page would not come.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("with nothing open leaves the app, and Forward or the address again brings the list back", async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await addToService(page, 3);
    await page.goBack();
    // A new tab starts on about:blank, so arriving there shows that the app added no extra entry
    // to the history.
    await expect(page).toHaveURL("about:blank");
    await page.goForward();
    await openList(page);
    await expect(page.getByText("3 canciones en la lista")).toBeVisible();
    expect(await listedTitles(page)).toEqual(titles.slice(0, 3));

    // Opened again by its address in the same tab, it finds the list too.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
    // Unlike goForward, this makes a new visit, so the list cannot come from a page that the
    // browser kept in memory.
    await page.goto(baseUrl);
    await openList(page);
    expect(await listedTitles(page)).toEqual(titles.slice(0, 3));
  });

  test("after a reload with the player open, leaves the app at the first press", async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await addToService(page, 2);
    await openList(page);
    await openFromList(page, titles[0]);
    // The player had its own history entry when the page was reloaded. The reloaded app opens
    // without the player, so an entry left over would cost the user a press that does nothing.
    await page.reload();
    await openList(page);
    await expect(page.getByText("2 canciones en la lista")).toBeVisible();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("with the Bluetooth sheet open leaves the app as usual", async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
    await expect(
      page.getByRole("dialog", { name: "Configuración Bluetooth", exact: true }),
    ).toBeVisible();
    // Unlike the player, the sheet takes no history entry, so the first press already leaves the
    // app.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});

test.describe("the service order in the tab's session", () => {
  test("a reload keeps the list and the key; a new tab starts empty", async ({
    page,
    context,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await addToService(page, 3);
    await openList(page);
    // ▲ on the third row: the order kept is the list's own.
    await page.getByRole("button", { name: `Subir ${titles[2]}`, exact: true }).click();
    const order = [titles[0], titles[2], titles[1]];
    // The move is drawn some time after the click and listedTitles reads once, so the order is
    // polled: from 0, 1, 2 to 0, 2, 1.
    await expect.poll(() => listedTitles(page)).toEqual(order);
    await openFromList(page, titles[0]);
    await chooseKey(page, "-2 sem");
    await player(page).getByRole("button", { name: "Cerrar", exact: true }).click();

    await page.reload();
    await openList(page);
    expect(await listedTitles(page)).toEqual(order);
    // The key was chosen on titles[0] and is looked for on another hymn, which shows that it
    // belongs to the session and not to a single hymn.
    await openFromList(page, titles[2]);
    await expect(page.getByRole("radio", { name: /^-2 sem/ })).toBeChecked();

    // A page opened in the same context shares cookies and local storage with the first, but has
    // its own session storage. The empty list and the key Alto therefore show that neither is kept
    // in shared storage.
    const fresh = await context.newPage();
    await fresh.goto(baseUrl);
    await openList(fresh);
    await expect(fresh.getByText("Lista vacía")).toBeVisible();
    await fresh.getByRole("tab", { name: "Buscar", exact: true }).click();
    await search(fresh).fill(titles[0]);
    await fresh.getByRole("button", { name: `Reproducir ${titles[0]}`, exact: true }).click();
    await expect(fresh.getByRole("radio", { name: /^Alto/ })).toBeChecked();
    await fresh.close();
  });

  test.describe("a kept list that cannot be read", () => {
    test.use({ allowedConsoleErrors: /lista guardada/ });

    // Each case gives a label, the raw text to store and the titles expected after it. The first
    // is not valid JSON and yields nothing; the second holds hymn 1, an unknown file and hymn 0,
    // and must yield hymns 1 and 0 in that order.
    for (const [what, kept, shown] of [
      ["garbage", "{no es una lista", [] as string[]],
      [
        "an unknown file",
        JSON.stringify([service[1].filename, "Retirado del catálogo.mid", service[0].filename]),
        [titles[1], titles[0]],
      ],
    ] as const) {
      test(`with ${what} loads what it can, and the app works on`, async ({ page, baseUrl }) => {
        await page.goto(baseUrl);
        // Session storage belongs to an origin, so the app must be loaded once before the text can
        // be put there. The reload then makes the app start from it.
        await page.evaluate((text) => sessionStorage.setItem("orvano.playlist", text), kept);
        await page.reload();
        await openList(page);
        if (shown.length === 0) await expect(page.getByText("Lista vacía")).toBeVisible();
        else await expect(page.getByText(`${shown.length} canciones en la lista`)).toBeVisible();
        expect(await listedTitles(page)).toEqual(shown);
        await page.getByRole("tab", { name: "Buscar", exact: true }).click();
        await search(page).fill(titles[2]);
        await page
          .getByRole("button", { name: `Añadir ${titles[2]} a la lista`, exact: true })
          .click();
        await openList(page);
        // The new hymn goes after those recovered: three rows in the second case, one in the
        // first.
        expect(await listedTitles(page)).toEqual([...shown, titles[2]]);
      });
    }
  });
});

test.describe("the place in the service", () => {
  test("the player names its place and the next hymn, and the list marks what played", async ({
    page,
    baseUrl,
  }) => {
    await openServiceOfThree(page, baseUrl, titles[0]);
    // The next hymn is named from the list's order: at place 1 of 3 that is titles[1].
    await expect(place(page)).toHaveText(`1 de 3 · Siguiente: ${titles[1]}`);
    // Play is pressed at the first and third hymns and left alone at the second. That difference
    // is what the marks are checked against later.
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
    await page.getByRole("button", { name: "Canción siguiente", exact: true }).click();
    await expect(place(page)).toHaveText(`2 de 3 · Siguiente: ${titles[2]}`);
    await page.getByRole("button", { name: "Canción siguiente", exact: true }).click();
    await expect(place(page)).toHaveText("3 de 3 · Última");
    // Stepping on loads another hymn, so play has to become available again before it is pressed.
    await expect(playButton(page)).toBeEnabled({ timeout: 15_000 });
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
    await player(page).getByRole("button", { name: "Cerrar", exact: true }).click();

    // Played: the first and the third; the second was only passed through.
    const marks = page.getByRole("img", { name: "Reproducida", exact: true });
    await expect(marks).toHaveCount(2);
    // Reads the title from the element just before the mark, so this depends on the row's markup:
    // anything put between the two changes the result.
    const rowTitles = await marks.evaluateAll((found) =>
      found.map((mark) => mark.previousElementSibling?.textContent ?? ""),
    );
    expect(rowTitles).toEqual([titles[0], titles[2]]);
    await expectNoAxeViolations(page, "the list with played marks");

    // The search tab does not keep the service's place.
    await page.getByRole("tab", { name: "Buscar", exact: true }).click();
    await search(page).fill(titles[1]);
    await page.getByRole("button", { name: `Reproducir ${titles[1]}`, exact: true }).click();
    await expect(
      page.getByRole("heading", { level: 2, name: titles[1], exact: true }),
    ).toBeVisible();
    // The hymn is in the service list, yet it was opened from the search, so no place may be
    // shown.
    await expect(place(page)).toHaveCount(0);
  });

  test("after closing, the list shows the row of the hymn that was open, with its ▶️ focused", async ({
    page,
    baseUrl,
  }) => {
    // A window this low keeps the eighth row out of sight at first. The check on last below
    // confirms it; without that, finding the row in view at the end would prove nothing.
    await page.setViewportSize({ width: 412, height: 700 });
    await page.goto(baseUrl);
    await addToService(page, 8);
    await openList(page);
    const first = page.getByRole("button", { name: `Reproducir ${titles[0]}`, exact: true });
    const last = page.getByRole("button", { name: `Reproducir ${titles[7]}`, exact: true });
    await expect(last).not.toBeInViewport();
    await first.click();
    await expect(playButton(page)).toBeEnabled({ timeout: 15_000 });
    // Seven steps lead from the first hymn to the eighth.
    for (let step = 1; step < 8; step += 1) {
      await page.getByRole("button", { name: "Canción siguiente", exact: true }).click();
    }
    await expect(place(page)).toHaveText("8 de 8 · Última");
    await player(page).getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
    // The player was opened from the first row, so plain return of the focus to the opener would
    // fail here: the list has to scroll to the hymn reached and focus its button.
    await expect(last).toBeInViewport();
    await expect(last).toBeFocused();
  });
});

test.describe("a page turner and the keyboard", () => {
  test("Page Down, →, Page Up and ← step through the service, and Space plays and pauses", async ({
    page,
    baseUrl,
  }) => {
    await openServiceOfThree(page, baseUrl, titles[0]);
    await expect(place(page)).toHaveText(`1 de 3 · Siguiente: ${titles[1]}`);

    // Each pair is a key and the place expected after it. Both ends hold: the second PageDown
    // stays at 3 and the last ArrowLeft stays at 1, without wrapping round.
    for (const [key, shown] of [
      ["PageDown", 2],
      ["ArrowRight", 3],
      ["PageDown", 3],
      ["PageUp", 2],
      ["ArrowLeft", 1],
      ["ArrowLeft", 1],
    ] as const) {
      await page.keyboard.press(key);
      // Places count from 1 and titles from 0, so place 3 is titles[2].
      await expect(page.getByRole("heading", { level: 2, name: titles[shown - 1] })).toBeVisible();
      await expect(place(page)).toHaveText(new RegExp(`^${shown} de 3 · `));
    }

    await expect(playButton(page)).toBeEnabled({ timeout: 15_000 });
    await page.keyboard.press("Space");
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
    // In MIDI, note messages have a status below 0xb0, where control changes begin. Finding one
    // shows that notes reached the organ and not just controllers. Polled, as the first note may
    // come a moment after the key.
    await expect.poll(async () => (await sent(page)).some(([status]) => status < 0xb0)).toBe(true);
    await page.keyboard.press("Space");
    await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir");
    expect((await sent(page)).slice(-2)).toEqual(ALL_OFF);

    // In the key chips → moves the choice, which asks first; the service stays where it is.
    await page.getByRole("radio", { name: /^Alto/ }).focus();
    await page.keyboard.press("ArrowRight");
    const confirmation = page.getByRole("alertdialog", { name: "Cambiar tonalidad", exact: true });
    await expect(confirmation).toBeVisible();
    await expect(place(page)).toHaveText(new RegExp("^1 de 3 · "));
    // Nor do the keys reach the player under the confirmation.
    for (const key of ["PageDown", "ArrowRight"]) {
      await page.keyboard.press(key);
      await expect(place(page)).toHaveText(new RegExp("^1 de 3 · "));
    }
    // Refusing leaves the old key checked, even though the arrow had already moved the choice.
    await confirmation.getByRole("button", { name: "Cancelar", exact: true }).click();
    await expect(page.getByRole("radio", { name: /^Alto/ })).toBeChecked();

    // The hint names the keys for a screen reader.
    await expect(page.getByRole("note", { name: /^Teclado: flecha derecha/ })).toBeVisible();
    await expect(page.getByRole("note")).toContainText("⌨");
  });

  test("after a message over the player is answered, Space never closes the panel", async ({
    page,
    baseUrl,
  }) => {
    await page.addInitScript(recordingOutput);
    await page.goto(baseUrl);
    await connectOrgan(page);
    await addToService(page, 2);
    await openList(page);
    await openFromList(page, titles[0]);

    // A tap on the key's confirmation...
    await page.getByRole("radio", { name: /^-2 sem/ }).click();
    await page
      .getByRole("alertdialog", { name: "Cambiar tonalidad", exact: true })
      .getByRole("button", { name: "Aceptar", exact: true })
      .click();
    await expect(playButton(page)).toBeEnabled({ timeout: 15_000 });
    // ...gives the focus back to the chip, where Space keeps the choice and closes nothing...
    await expect(page.getByRole("radio", { name: /^-2 sem/ })).toBeFocused();
    await page.keyboard.press("Space");
    await expect(player(page)).toBeVisible();
    await expect(page.getByRole("radio", { name: /^-2 sem/ })).toBeChecked();
    // Takes the focus off the chip, where Space would act on the chip; from the title it reaches
    // the player and starts the hymn.
    await page.getByTestId("player-title").focus();
    await page.keyboard.press("Space");
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");

    // ...and a Reconectar after the organ's cable came out and went back in.
    await page.evaluate(() => (window as unknown as { __unplug: () => void }).__unplug());
    const lost = page.getByRole("alertdialog", { name: "Error de Bluetooth", exact: true });
    await expect(lost).toBeVisible();
    // The organ has to be back before Reconectar is pressed, so that there is something to connect
    // to.
    await page.evaluate(() => (window as unknown as { __replug: () => void }).__replug());
    await lost.getByRole("button", { name: "Reconectar", exact: true }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // Reconnecting does not resume the hymn. Play is offered again, and the Space below starts it.
    await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir");
    await page.keyboard.press("Space");
    await expect(player(page)).toBeVisible();
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
    await page.keyboard.press("Space");
    await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir");
  });

  test("none of the keys act in the search field", async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await search(page).click();
    await page.keyboard.type("santo");
    // ArrowLeft puts the caret before the typed space and ArrowRight brings it back to the end, so
    // the "x" typed afterwards makes "santo x". A swallowed Space would give "santox", a swallowed
    // arrow would put the "x" elsewhere.
    for (const key of ["Space", "ArrowLeft", "ArrowRight", "PageDown", "PageUp"]) {
      await page.keyboard.press(key);
    }
    await page.keyboard.type("x");
    await expect(search(page)).toHaveValue("santo x");
    await expect(search(page)).toBeFocused();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
  });
});

test.describe("a message over the player", () => {
  const keyQuestion = (page: Page) =>
    page.getByRole("alertdialog", { name: "Cambiar tonalidad", exact: true });

  test("Back and Escape answer it as its cancel and leave the player open; the next Back closes it", async ({
    page,
    baseUrl,
  }) => {
    await page.addInitScript(recordingOutput);
    await page.goto(baseUrl);
    await connectOrgan(page);
    await addToService(page, 2);
    await openList(page);
    await openFromList(page, titles[0]);
    // A locator looks its element up anew at each use, so this one follows whichever chip is
    // checked. The original name therefore has to be read now, before anything is chosen.
    const checkedKey = page.getByTestId("player-key-chips").getByRole("radio", { checked: true });
    const originalKey = await checkedKey.getAttribute("aria-label");
    // The test needs another key at the start: choosing the one already set would leave no change
    // to refuse.
    expect(originalKey).not.toMatch(/^-2 sem/);

    for (const answer of ["Back", "Escape"] as const) {
      await page.getByRole("radio", { name: /^-2 sem/ }).click();
      await expect(keyQuestion(page)).toBeVisible();
      if (answer === "Back") await page.goBack();
      else await page.keyboard.press("Escape");
      // Both answers must remove the message and nothing else. The second round also shows that
      // the message can be asked and dismissed again after a Back.
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
      await expect(page.getByRole("radio", { name: /^-2 sem/ })).not.toBeChecked();
      await expect(checkedKey).toHaveAttribute("aria-label", originalKey ?? "");
    }

    // The lost instrument's message, with the hymn playing, goes the same way.
    await page.getByTestId("player-title").focus();
    await page.keyboard.press("Space");
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
    await page.evaluate(() => (window as unknown as { __unplug: () => void }).__unplug());
    const lost = page.getByRole("alertdialog", { name: "Error de Bluetooth", exact: true });
    await expect(lost).toBeVisible();
    // This message came on its own and not from a click in the page, but Back must still answer it
    // before it touches the player.
    await page.goBack();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();

    // With no message left, Back closes the player as ever, and the list stays.
    await page.goBack();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);
    expect(await listedTitles(page)).toEqual(titles.slice(0, 2));
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("takes the focus on its first button, keeps Tab among its buttons and gives the focus back", async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await addToService(page, 1);
    await openList(page);
    await openFromList(page, titles[0]);
    const chip = page.getByRole("radio", { name: /^-2 sem/ });
    // Opened from the keyboard, so the chip is where the focus was and where it has to return at
    // the end.
    await chip.focus();
    await page.keyboard.press("Space");
    const question = keyQuestion(page);
    await expect(question).toBeVisible();
    const cancel = question.getByRole("button", { name: "Cancelar", exact: true });
    const accept = question.getByRole("button", { name: "Aceptar", exact: true });
    await expect(cancel).toBeFocused();
    // The message has two buttons, so Tab from Aceptar wraps to Cancelar and Shift+Tab from
    // Cancelar wraps to Aceptar. The last step leaves the focus on Aceptar, which the Space below
    // relies on.
    for (const [key, focused] of [
      ["Tab", accept],
      ["Tab", cancel],
      ["Shift+Tab", accept],
      ["Shift+Tab", cancel],
      ["Shift+Tab", accept],
    ] as const) {
      await page.keyboard.press(key);
      await expect(focused).toBeFocused();
    }
    // Space presses the focused button of the message, never the player's.
    await page.keyboard.press("Space");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The key changed, so Space did press Aceptar; had it reached the player as well, the music
    // would have been started from under the message.
    await expect(chip).toBeChecked();
    await expect(chip).toBeFocused();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
  });
});

test.describe("names and focus", () => {
  test("row buttons name their hymn, the player takes the focus on its title and gives it back", async ({
    page,
    baseUrl,
  }) => {
    const title = "Santo, Santo, Santo";
    await page.goto(baseUrl);
    await search(page).fill(title);
    const row = page.getByRole("button", { name: `Reproducir ${title}`, exact: true });
    await expect(row).toBeVisible();
    await page.getByRole("button", { name: `Añadir ${title} a la lista`, exact: true }).click();
    await expect(
      page.getByRole("button", { name: `Quitar ${title} de la lista`, exact: true }),
    ).toBeVisible();

    // The row's button is focused and pressed by keyboard, which makes it the place that the focus
    // must return to after closing.
    await row.focus();
    await page.keyboard.press("Enter");
    const heading = page.getByRole("heading", { level: 2, name: title, exact: true });
    await expect(heading).toBeFocused();
    await expect(
      page.getByRole("button", { name: "Cerrar reproductor", exact: true }),
    ).not.toBeFocused();
    const bar = page.getByRole("progressbar", { name: "Progreso de la canción", exact: true });
    await expect(playButton(page)).toBeEnabled({ timeout: 15_000 });
    const total = await page.getByTestId("player-duration").innerText();
    // The bar counts in seconds while the label shows minutes: "3:25" becomes 3 * 60 + 25 = 205
    // for aria-valuemax.
    const [minutes, seconds] = total.split(":").map(Number);
    await expect(bar).toHaveAttribute("aria-valuemin", "0");
    await expect(bar).toHaveAttribute("aria-valuemax", String(minutes * 60 + seconds));
    // Nothing has been played yet, so the bar stands at 0 and its spoken text starts at 0:00.
    await expect(bar).toHaveAttribute("aria-valuenow", "0");
    await expect(bar).toHaveAttribute("aria-valuetext", `0:00 de ${total}`);
    await page.getByTestId("player-close").click();
    await expect(heading).toHaveCount(0);
    await expect(row).toBeFocused();

    await openList(page);
    for (const name of [
      `Subir ${title}`,
      `Bajar ${title}`,
      `Reproducir ${title}`,
      `Quitar ${title} de la lista`,
    ]) {
      await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
    }
  });
});

for (const scheme of ["light", "dark"] as const) {
  test(`the service's place and marks, as they look in the ${scheme} scheme`, async ({
    page,
    baseUrl,
    snap,
  }) => {
    await page.addInitScript(recordingOutput);
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(baseUrl);
    await connectOrgan(page);
    await addToService(page, 8);
    await openList(page);
    // Two hymns are started and paused again, enough to mark them as played. The third is opened
    // below without playing, which is why two marks are expected at the end.
    for (const index of [0, 1]) {
      await openFromList(page, titles[index]);
      await playButton(page).click();
      await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
      await playButton(page).click();
      await player(page).getByRole("button", { name: "Cerrar", exact: true }).click();
    }
    await openFromList(page, titles[2]);
    await expect(place(page)).toHaveText(`3 de 8 · Siguiente: ${titles[3]}`);
    // The panel fades in; colours are measured once it is opaque.
    await page.waitForTimeout(500);
    await expectNoAxeViolations(page, "the player with its place in the service");
    await snap(page, `service-${scheme}-01-player-place`);
    // The key's question asked from the keyboard: the focus waits on its Cancelar.
    await page.getByRole("radio", { name: /^-2 sem/ }).focus();
    await page.keyboard.press("Space");
    const question = page.getByRole("alertdialog", { name: "Cambiar tonalidad", exact: true });
    await expect(question.getByRole("button", { name: "Cancelar", exact: true })).toBeFocused();
    await expectNoAxeViolations(page, "the key's question over the player");
    await snap(page, `service-${scheme}-03-message-over-player`);
    // Answers the question as Cancelar would, so the key stays as it was and the player's own
    // close button can be reached.
    await page.keyboard.press("Escape");
    await expect(question).toHaveCount(0);
    await player(page).getByRole("button", { name: "Cerrar", exact: true }).click();
    // Closing the third hymn leaves the list at that hymn's row; scrolling to the first brings the
    // played rows into the picture.
    await page
      .getByRole("button", { name: `Reproducir ${titles[0]}`, exact: true })
      .scrollIntoViewIfNeeded();
    await expect(page.getByRole("img", { name: "Reproducida", exact: true })).toHaveCount(2);
    await snap(page, `service-${scheme}-02-list-played`);
  });
}
