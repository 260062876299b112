/*
 * Checks the way of playing on the device's own sound, where no messages can be recorded, and the
 * layout of its choices. The first test plays a sped-up hymn with an introduction and two verses,
 * follows the verse label through its stages and compares the time taken with the total shown
 * beforehand. The others open the choices on a phone-sized page, upright and on its side in both
 * colour schemes, and measure the controls without playing anything.
 */
import { hymnMusic } from "../src/data/hymnMusic";
import { hymnAssetUrl } from "../src/platform/assetUrl";
import { blockedWorkerLog, expect, test } from "./fixtures";
import { quickHymn } from "./quickHymn";

const FILE = "Oh Señor nuestro amparo.mid";
const TIMES = 4;

test.use({ serviceWorkers: "block", allowedConsoleErrors: blockedWorkerLog });

test("on the device's sound the clock passes the introduction and both verses, and ends after the plan", async ({
  page,
  baseUrl,
}) => {
  test.setTimeout(90_000);
  // Guards the premise of the test: the introduction is the last phrase alone, which differs
  // clearly from a verse only if the hymn has several phrases.
  expect(hymnMusic[FILE].phrases.length).toBeGreaterThan(2);
  // Set before goto, so that the request for the hymn gets the sped-up file.
  await page.route(`${baseUrl}${hymnAssetUrl(`alto/${FILE}`)}`, (route) =>
    route.fulfill({ contentType: "audio/midi", body: quickHymn(FILE, TIMES) }),
  );
  await page.goto(baseUrl);
  await page.getByRole("textbox", { name: "Buscar canción" }).fill("nuestro amparo");
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await page.getByRole("button", { name: "Más estrofas" }).click();
  await page.getByTestId("player-performance").click();
  await page.getByTestId("player-intro-Última frase").click();
  // The total is the plan's: the last phrase, a beat, two verses with their holds and a beat.
  const total = await page.getByTestId("player-duration").textContent();
  await page.getByTestId("player-play").click();
  // Taken after the click has returned, when the sound may already have begun, so the measured
  // time can come out slightly short.
  const started = Date.now();
  await expect(page.getByTestId("player-verse")).toHaveText("Introducción", { timeout: 10_000 });
  await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 1 de 2", { timeout: 10_000 });
  await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 2 de 2 · última", {
    timeout: 15_000,
  });
  await expect(page.getByTestId("player-play")).toHaveAttribute("aria-label", "Reproducir", {
    timeout: 20_000,
  });
  // A total of "0:21", for example, gives 0 and 21, and the play must then have lasted at least
  // 21000 - 300 = 20700 ms.
  const [minutes, secs] = (total ?? "0:00").split(":").map(Number);
  // The clock shows whole seconds; the play ends no sooner than the plan's length.
  expect(Date.now() - started).toBeGreaterThanOrEqual((minutes * 60 + secs) * 1000 - 300);
  await expect(page.getByTestId("player-current-time")).toHaveText("0:00");
});

for (const scheme of ["light", "dark"] as const) {
  for (const [orientation, viewport] of [
    ["portrait", { width: 412, height: 915 }],
    ["landscape", { width: 915, height: 412 }],
  ] as const) {
    test(`the player's choices fit the phone in ${orientation}, ${scheme}`, async ({
      page,
      baseUrl,
      snap,
    }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(baseUrl);
      await page.getByRole("textbox", { name: "Buscar canción" }).fill("nuestro amparo");
      await page.getByRole("button", { name: "Reproducir" }).first().click();
      await page.getByTestId("player-performance").click();
      // The choices must be open before one of them can be pressed.
      await expect(page.getByTestId("player-performance")).toHaveAttribute("aria-expanded", "true");
      await page.getByTestId("player-intro-Primera y última").click();
      await page.getByTestId("player-final-rit").click();
      const choices = page.getByTestId("player-performance-choices");
      await choices.scrollIntoViewIfNeeded();
      await snap(page, `performance-${orientation}-${scheme}`);
      // Every control of the choices can be hit by a finger and lies within the card's width.
      const card = await page.getByTestId("player-card").boundingBox();
      // The prefixes gather the introduction and breath choices whatever their endings; the single
      // buttons are named in full.
      const controls = page.locator(
        '[data-testid^="player-intro-"], [data-testid^="player-breath-"], [data-testid="player-final-rit"], [data-testid="player-performance"], [data-testid="player-end-verse"]',
      );
      // Four introductions, three breaths, the final rit. and the button that opens the choices
      // make nine; the selector also names the button to end the verse, so its appearing here
      // would make ten.
      const count = await controls.count();
      // "Terminar estrofa" waits for verses to play.
      expect(count).toBe(4 + 3 + 2);
      for (let i = 0; i < count; i++) {
        const box = await controls.nth(i).boundingBox();
        expect(box!.width).toBeGreaterThanOrEqual(44);
        expect(box!.height).toBeGreaterThanOrEqual(44);
        // The left edge must lie within the card exactly, while the right edge is a sum of
        // fractional sizes and gets half a pixel of slack.
        expect(box!.x).toBeGreaterThanOrEqual(card!.x);
        expect(box!.x + box!.width).toBeLessThanOrEqual(card!.x + card!.width + 0.5);
      }
      await expect(page.getByTestId("player-intro-Primera y última")).toHaveAttribute(
        "aria-checked",
        "true",
      );
    });
  }
}
