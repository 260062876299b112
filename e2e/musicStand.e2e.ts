import type { Locator, Page } from "@playwright/test";

import { instrumentKeys } from "@/bluetooth/testing/instrumentKeys";
import { hymnAssetUrl } from "@/platform/assetUrl";

import { expectNoAxeViolations } from "./axe";
import { blockedWorkerLog, expect, test } from "./fixtures";
import { ALL_OFF, connectOrgan, recordingOutput, sent } from "./recordingMidiOutput";
import { shortHymn } from "./shortHymn";

const sizes = [
  { name: "phone", width: 360, height: 640 },
  { name: "large-phone", width: 412, height: 915 },
  { name: "tablet", width: 768, height: 1024 },
  { name: "landscape", width: 640, height: 360 },
] as const;
const schemes = ["light", "dark"] as const;

const noteOns = async (page: Page) =>
  (await sent(page)).filter(([status, , velocity]) => (status & 0xf0) === 0x90 && velocity > 0);

/** The keys the instrument holds down after everything sent so far. */
const keysDown = async (page: Page) =>
  instrumentKeys((await sent(page)).map((data) => ({ data, timestampMs: 0 })))(Infinity);

const dialog = (page: Page) => page.getByRole("dialog");
const playButton = (page: Page) => page.getByTestId("player-play");
const keyName = (page: Page, key: string) => page.getByTestId(`player-key-name-${key}`);

async function addHymn(page: Page, words: string) {
  await page.getByRole("textbox", { name: "Buscar canción" }).fill(words);
  await page
    .getByRole("button", { name: /^Añadir .+ a la lista$/ })
    .first()
    .click();
}

const SERVICE = [
  ["lobe den herren", "Alabad al Señor (Lobe den Herren)"],
  ["noche de paz", "Noche de Paz"],
  ["cuan dulce", "Cuán Dulce Es Tu Nombre, Señor"],
] as const;

/** A service of three hymns, with the player open on the first. */
async function openService(page: Page) {
  for (const [words] of SERVICE) await addHymn(page, words);
  await page.getByRole("tab", { name: "Lista" }).click();
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await expect(dialog(page)).toHaveAttribute("aria-label", SERVICE[0][1]);
}

async function waitUntilLoaded(page: Page) {
  await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir", { timeout: 15_000 });
}

type Box = { name: string; x: number; y: number; width: number; height: number };

/** Every control of the player, each scrolled into view, with its box as the page lays it out. */
async function controlBoxes(page: Page): Promise<Box[]> {
  const controls: Locator = dialog(page).locator("[role=button], [role=radio]");
  const boxes: Box[] = [];
  for (const control of await controls.all()) {
    // The backdrop is the whole screen behind the card.
    if ((await control.getAttribute("data-testid")) === "player-backdrop") continue;
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    const name = (await control.getAttribute("aria-label")) || (await control.innerText());
    if (box) boxes.push({ name, ...box });
  }
  return boxes;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

for (const scheme of schemes) {
  for (const size of sizes) {
    test.describe(`${size.width}×${size.height}, ${scheme} scheme`, () => {
      test.beforeEach(async ({ page }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.emulateMedia({ colorScheme: scheme });
      });

      test("keys, tempo, targets and layout of the player", async ({ page, baseUrl, snap }) => {
        await page.goto(baseUrl);
        await openService(page);
        await waitUntilLoaded(page);

        // A hymn in G, a sharp key, lowered to F and E♭.
        await expect(keyName(page, "alto")).toHaveText("Sol");
        await expect(keyName(page, "bajado2semitonos")).toHaveText("Fa");
        await expect(keyName(page, "bajado4semitonos")).toHaveText("Mi♭");
        await expect(page.getByRole("radio", { name: "Alto, Sol" })).toHaveAttribute(
          "aria-checked",
          "true",
        );
        await expect(page.getByTestId("player-tempo")).toHaveText("♩ = 120");
        await page.getByRole("radio", { name: "1.2x" }).click();
        await expect(page.getByTestId("player-tempo")).toHaveText("♩ = 144");
        await expect(page.getByRole("radio", { name: "1.2x" })).toHaveAttribute(
          "aria-checked",
          "true",
        );
        await expect(page.getByRole("button", { name: "Repetir" })).toHaveAttribute(
          "aria-pressed",
          "false",
        );
        await expect(
          page.getByRole("progressbar", { name: "Progreso de la canción" }),
        ).toBeVisible();
        // Legible at arm's length: a large bold clock in the main text colour, a thick bar
        // whose track stands out from the card, and a thumb a finger can find.
        const legibility = await page.evaluate(() => {
          const luminance = (colour: string) => {
            const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
              const v = Number(c) / 255;
              return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const contrast = (a: string, b: string) => {
            const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
            return (hi + 0.05) / (lo + 0.05);
          };
          const byId = (id: string) => document.querySelector(`[data-testid=${id}]`)!;
          const clock = getComputedStyle(byId("player-current-time"));
          const title = getComputedStyle(document.querySelector("[role=dialog] [role=heading]")!);
          const track = byId("player-progress").firstElementChild!;
          const card = getComputedStyle(byId("player-card")).backgroundColor;
          return {
            clockSize: parseFloat(clock.fontSize),
            clockWeight: Number(clock.fontWeight),
            clockInTextColour: clock.color === title.color,
            track: track.getBoundingClientRect().height,
            trackContrast: contrast(getComputedStyle(track).backgroundColor, card),
            thumb: byId("player-progress-thumb").getBoundingClientRect().width,
          };
        });
        expect(legibility.clockSize).toBeGreaterThanOrEqual(24);
        expect(legibility.clockWeight).toBeGreaterThanOrEqual(700);
        expect(legibility.clockInTextColour).toBe(true);
        expect(legibility.track).toBeGreaterThanOrEqual(10);
        expect(legibility.trackContrast).toBeGreaterThanOrEqual(3);
        expect(legibility.thumb).toBeGreaterThanOrEqual(24);
        await snap(page, `player-music-stand-${size.name}-${scheme}`);

        const boxes = await controlBoxes(page);
        expect(boxes.map((b) => b.name)).toEqual(
          expect.arrayContaining(["Canción anterior", "Canción siguiente", "Más estrofas", "0.8x"]),
        );
        for (const box of boxes) {
          expect(box.width, box.name).toBeGreaterThanOrEqual(44);
          expect(box.height, box.name).toBeGreaterThanOrEqual(44);
          // Nothing is cut off: each control, once scrolled to, lies whole on the screen.
          expect(box.x, box.name).toBeGreaterThanOrEqual(0);
          expect(box.y, box.name).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, box.name).toBeLessThanOrEqual(size.width);
          expect(box.y + box.height, box.name).toBeLessThanOrEqual(size.height);
        }
        // Nothing overlaps, read in one scroll position.
        await page.getByTestId("player-scroll").evaluate((el) => el.scrollTo(0, 0));
        const laidOut = await controlBoxes(page);
        for (const [i, a] of laidOut.entries()) {
          for (const b of laidOut.slice(i + 1)) {
            expect(overlaps(a, b), `${a.name} and ${b.name}`).toBe(false);
          }
        }
        const card = await page.getByTestId("player-card").boundingBox();
        expect(card!.y).toBeGreaterThanOrEqual(0);
        expect(card!.y + card!.height).toBeLessThanOrEqual(size.height);

        await expectNoAxeViolations(page, "the player");

        // A hymn in C, lowered to flat keys, in 6/8: a dotted-quarter beat.
        await page.getByRole("button", { name: "Canción siguiente" }).click();
        await expect(dialog(page)).toHaveAttribute("aria-label", SERVICE[1][1]);
        await waitUntilLoaded(page);
        await expect(keyName(page, "alto")).toHaveText("Do");
        await expect(keyName(page, "bajado2semitonos")).toHaveText("Si♭");
        await expect(keyName(page, "bajado4semitonos")).toHaveText("La♭");
        await expect(page.getByTestId("player-tempo")).toHaveText("♩. = 46");
        await page.getByRole("radio", { name: "1.2x" }).click();
        await expect(page.getByTestId("player-tempo")).toHaveText("♩. = 55");

        // A hymn in E♭, a flat key, whose lowest choice is spelt with sharps.
        await page.getByRole("button", { name: "Canción siguiente" }).click();
        await expect(dialog(page)).toHaveAttribute("aria-label", SERVICE[2][1]);
        await waitUntilLoaded(page);
        await expect(keyName(page, "alto")).toHaveText("Mi♭");
        await expect(keyName(page, "bajado2semitonos")).toHaveText("Re♭");
        await expect(keyName(page, "bajado4semitonos")).toHaveText("Si");
        await expect(page.getByTestId("player-tempo")).toHaveText("♩ = 72");
      });

      test.describe("with a short hymn", () => {
        // The made-up hymn is served by the test, which the service worker would answer instead.
        test.use({ serviceWorkers: "block", allowedConsoleErrors: blockedWorkerLog });

        test.beforeEach(async ({ page, baseUrl }) => {
          await page.route(`${baseUrl}${hymnAssetUrl("alto/Noche de Paz.mid")}`, (route) =>
            route.fulfill({ contentType: "audio/midi", body: shortHymn(1.5) }),
          );
        });

        async function openShortHymn(page: Page) {
          await page.getByRole("textbox", { name: "Buscar canción" }).fill("noche de paz");
          await page.getByRole("button", { name: "Reproducir" }).first().click();
          await waitUntilLoaded(page);
          await page.getByRole("button", { name: "Más estrofas" }).click();
          await page.getByRole("button", { name: "Más estrofas" }).click();
          await expect(page.getByTestId("player-verses")).toHaveText("3 estrofas");
          await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 1 de 3");
        }

        test("three verses on the instrument: three passes, then the silencing", async ({
          page,
          baseUrl,
        }) => {
          await page.addInitScript(recordingOutput);
          await page.goto(baseUrl);
          await connectOrgan(page);
          await openShortHymn(page);
          await playButton(page).click();
          // Each verse follows a breath of one beat; the last one says so.
          for (const verse of [1, 2, 3]) {
            await expect(page.getByTestId("player-verse")).toHaveText(
              verse === 3 ? "Estrofa 3 de 3 · última" : `Estrofa ${verse} de 3`,
            );
          }
          await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir", {
            timeout: 10_000,
          });
          expect((await noteOns(page)).map(([, note]) => note)).toEqual([
            55, 59, 62, 55, 59, 62, 55, 59, 62,
          ]);
          expect((await sent(page)).slice(-2)).toEqual(ALL_OFF);
          const count = (await sent(page)).length;
          await page.waitForTimeout(700);
          expect(await sent(page)).toHaveLength(count);
          await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 1 de 3");
        });

        test("three verses with the device's sound, counted in the clock", async ({
          page,
          baseUrl,
          snap,
        }) => {
          await page.goto(baseUrl);
          await openShortHymn(page);
          const start = Date.now();
          await playButton(page).click();
          await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar");
          for (const verse of [2, 3]) {
            await expect(page.getByTestId("player-verse")).toHaveText(
              verse === 3 ? "Estrofa 3 de 3 · última" : `Estrofa ${verse} de 3`,
              { timeout: 5_000 },
            );
          }
          await snap(page, `player-verses-${size.name}-${scheme}`);
          await expect(playButton(page)).toHaveAttribute("aria-label", "Reproducir", {
            timeout: 5_000,
          });
          // Three verses of 1.5 s and the two breaths of a beat between them.
          expect(Date.now() - start).toBeGreaterThan(4_500);
          await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 1 de 3");
          await expect(page.getByTestId("player-current-time")).toHaveText("0:00");
        });
      });

      test("⏭ and ⏮ through a service of three on the instrument leave nothing sounding", async ({
        page,
        baseUrl,
      }) => {
        await page.addInitScript(recordingOutput);
        await page.goto(baseUrl);
        await connectOrgan(page);
        await openService(page);
        // The key chosen for the app stays through the service.
        await page.getByRole("radio", { name: /^-2 sem/ }).click();
        await page.getByRole("button", { name: "Aceptar" }).click();
        await expect(page.getByRole("button", { name: "Canción anterior" })).toBeDisabled();

        const playThenStep = async (step: "Canción siguiente" | "Canción anterior", to: number) => {
          await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
          await playButton(page).click();
          await expect.poll(async () => (await keysDown(page)).size).toBeGreaterThan(0);
          await page.getByRole("button", { name: step }).click();
          await expect(dialog(page)).toHaveAttribute("aria-label", SERVICE[to][1]);
          expect(await keysDown(page)).toEqual(new Set());
          expect((await sent(page)).slice(-2)).toEqual(ALL_OFF);
          await expect(playButton(page)).not.toHaveAttribute("aria-label", "Pausar");
          await expect(page.getByRole("radio", { name: /^-2 sem/ })).toHaveAttribute(
            "aria-checked",
            "true",
          );
          // The playlist's row of the open hymn stays marked under the player.
          await expect(page.getByTestId("playing-marker")).toHaveCount(1);
        };
        await playThenStep("Canción siguiente", 1);
        await playThenStep("Canción siguiente", 2);
        await expect(page.getByRole("button", { name: "Canción siguiente" })).toBeDisabled();
        await playThenStep("Canción anterior", 1);
        const count = (await sent(page)).length;
        await page.waitForTimeout(500);
        expect(await sent(page)).toHaveLength(count);
      });
    });
  }
}

test.describe("a slow first visit", () => {
  test.use({ serviceWorkers: "block", allowedConsoleErrors: blockedWorkerLog });

  test("▶️ pressed as soon as it is enabled waits for the sound, with no alert", async ({
    page,
    baseUrl,
  }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1_600_000 / 8) | 0,
      uploadThroughput: (750_000 / 8) | 0,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The SoundFont comes last, whenever the page starts fetching it, so the press always falls
    // in the time the sound is still being prepared.
    await page.route("**/sound/orvano.sf3", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4_000));
      await route.continue();
    });
    await page.goto(baseUrl);
    await page.getByRole("textbox", { name: "Buscar canción" }).fill("noche de paz");
    await page.getByRole("button", { name: "Reproducir" }).first().click();
    await expect(playButton(page)).toBeEnabled({ timeout: 60_000 });
    const pressedAt = Date.now();
    await playButton(page).click();
    await expect(playButton(page)).toHaveText("⏳");
    await expect(playButton(page)).toHaveAttribute("aria-label", "Pausar", { timeout: 90_000 });
    const waited = Date.now() - pressedAt;
    await expect(page.getByTestId("player-current-time")).not.toHaveText("0:00", {
      timeout: 10_000,
    });
    await expect(page.getByText("El archivo MIDI no está cargado.")).toHaveCount(0);
    // The sound was still being prepared at the press: the press did wait.
    expect(waited).toBeGreaterThan(500);
  });
});
