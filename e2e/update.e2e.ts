import type { Page, Response } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";

import { expect, test } from "./fixtures";
import { ALL_OFF, connectOrgan, OUTPUT, recordingOutput, sent } from "./recordingMidiOutput";

const { startServer } = require("../scripts/serve.cjs");

const root = join(__dirname, "..");
const firstBuild = join(root, "dist");
const secondBuild = join(__dirname, ".out", "update-second-build");
const NEW_TITLE = "Orvano MIDI 2";
const bundles = (dist: string) => readdirSync(join(dist, "_expo", "static", "js", "web"));

/**
 * A second build of the same app with every bundle's name changed (unminified) and the header's
 * title changed, so that the new version shows, and the old one's bundles are gone from it.
 */
let secondBuilt = false;
function buildSecondVersion() {
  // The tests of this file run one after another in one worker: one build serves them all.
  if (secondBuilt) return;
  secondBuilt = true;
  rmSync(secondBuild, { recursive: true, force: true });
  const run = (args: string[]) => {
    const result = spawnSync("npx", args, { cwd: root, stdio: "inherit" });
    if (result.status !== 0) throw new Error(`${args.join(" ")} failed`);
  };
  run(["expo", "export", "--platform", "web", "--no-minify", "--output-dir", secondBuild]);
  const scripts = join(secondBuild, "_expo", "static", "js", "web");
  const entry = bundles(secondBuild).find((name) => name.startsWith("index-"));
  if (!entry) throw new Error("the second build has no entry bundle");
  const code = readFileSync(join(scripts, entry), "utf8");
  const changed = code.replace('children: "Orvano MIDI"', `children: "${NEW_TITLE}"`);
  if (changed === code) throw new Error("the header's title is not in the entry bundle");
  writeFileSync(join(scripts, entry), changed);
  run(["node", "scripts/make-service-worker.mjs", secondBuild]);
}

async function serve(dist: string, port = 0): Promise<{ server: Server; url: string }> {
  const { server, url } = await startServer({ root: dist, port });
  return { server, url };
}

async function stop(server: Server) {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

const title = (page: Page) => page.getByRole("heading", { name: /^Orvano MIDI/ });

async function openHymn(page: Page) {
  const soundReady = page.waitForEvent("console", {
    predicate: (message) => message.text() === "Audio preparado y detenido",
    timeout: 30_000,
  });
  await page.getByRole("textbox", { name: "Buscar canción" }).fill("noche de paz");
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await soundReady;
  await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
  await expect(page.getByTestId("player-play")).toBeEnabled({ timeout: 20_000 });
  await expect(page.getByText("⏳")).toHaveCount(0);
}

test.setTimeout(180_000);

test("a new version waits while the old one runs, and takes over at the tap on Actualizar", async ({
  page,
  context,
  snap,
}) => {
  buildSecondVersion();
  const oldPlayer = bundles(firstBuild).find((name) => name.startsWith("MidiPlayer-"));
  const oldPanel = bundles(firstBuild).find((name) => name.startsWith("BluetoothConnection-"));
  expect(oldPlayer).toBeDefined();
  // Without the old worker, the running version would ask the new server for files it lacks.
  expect(existsSync(join(secondBuild, "_expo", "static", "js", "web", oldPlayer!))).toBe(false);
  expect(existsSync(join(secondBuild, "_expo", "static", "js", "web", oldPanel!))).toBe(false);

  let { server, url } = await serve(firstBuild);
  const port = Number(new URL(url).port);
  try {
    await page.goto(url);
    await expect(title(page)).toHaveText("Orvano MIDI");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The new version is deployed where the old one was; the user comes back.
    await stop(server);
    ({ server } = await serve(secondBuild, port));
    const fromWorker: string[] = [];
    page.on("response", (response: Response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await page.reload();
    await expect(title(page)).toHaveText("Orvano MIDI");
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null;
    });

    // The old version goes on working, from its own worker's files.
    await openHymn(page);
    const play = page.getByTestId("player-play");
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "Pausar");
    await expect(page.getByTestId("player-current-time")).toHaveText("0:01", { timeout: 5000 });
    // Never during playback: a reload would cut the hymn short.
    await expect(page.getByTestId("update-notice")).toHaveCount(0);
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "Reproducir");
    await page.getByRole("button", { name: "Cerrar", exact: true }).last().click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toHaveCount(0);

    await page.getByRole("button", { name: "Bluetooth" }).click();
    await expect(page.getByText("📡 Buscar dispositivos")).toBeVisible();
    await expect(page.getByText("Nueva versión disponible")).toBeVisible();
    expect(fromWorker).toEqual(
      expect.arrayContaining([
        `/_expo/static/js/web/${oldPlayer}`,
        `/_expo/static/js/web/${oldPanel}`,
      ]),
    );
    await page.getByRole("button", { name: "Cerrar", exact: true }).first().click();
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await snap(page, `update-${scheme}-notice`);
    }

    await page.getByRole("button", { name: "Actualizar", exact: true }).click();
    await expect(title(page)).toHaveText(NEW_TITLE);
    await expect(page.getByTestId("update-notice")).toHaveCount(0);

    // The new version now runs with no network at all.
    await context.setOffline(true);
    await page.reload();
    await expect(title(page)).toHaveText(NEW_TITLE);
    await openHymn(page);
  } finally {
    await context.setOffline(false);
    await stop(server);
  }
});

/** Makes the page look for a new version, as it does when it is shown again. */
async function lookForUpdate(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

/** Marks the running document: a reload takes the mark away. */
const mark = (page: Page) =>
  page.evaluate(() => ((window as unknown as { oldDocument: boolean }).oldDocument = true));
const isMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { oldDocument?: boolean }).oldDocument === true);

/** The uncaught errors and failed answers of a page other than the fixture's own. */
function watchErrors(other: Page): string[] {
  const errors: string[] = [];
  other.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  other.on("response", (response) => {
    if (response.status() >= 400) errors.push(`http ${response.status()}: ${response.url()}`);
  });
  other.on("console", (message) => {
    if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
  });
  return errors;
}

test("a first visit, never reloaded, runs the new version after the tap on Actualizar", async ({
  page,
}) => {
  buildSecondVersion();
  let { server, url } = await serve(firstBuild);
  const port = Number(new URL(url).port);
  try {
    await page.goto(url);
    await expect(title(page)).toHaveText("Orvano MIDI");
    // The first worker claims the page after its load: the page was not loaded under it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await stop(server);
    ({ server } = await serve(secondBuild, port));
    await lookForUpdate(page);
    await expect(page.getByText("Nueva versión disponible")).toBeVisible({ timeout: 30_000 });
    await mark(page);
    await page.getByRole("button", { name: "Actualizar", exact: true }).click();
    await expect(title(page)).toHaveText(NEW_TITLE);
    expect(await isMarked(page)).toBe(false);
    await expect(page.getByTestId("update-notice")).toHaveCount(0);
  } finally {
    await stop(server);
  }
});

test("with two tabs, the update waits while either plays, and a tap reloads only its own tab", async ({
  page,
  context,
}) => {
  buildSecondVersion();
  let { server, url } = await serve(firstBuild);
  const port = Number(new URL(url).port);
  const other = await context.newPage();
  const otherErrors = watchErrors(other);
  try {
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await other.goto(url);
    await other.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await stop(server);
    ({ server } = await serve(secondBuild, port));
    await lookForUpdate(page);
    for (const tab of [page, other]) {
      await expect(tab.getByText("Nueva versión disponible")).toBeVisible({ timeout: 30_000 });
      await mark(tab);
    }

    // A hymn plays in the first tab: neither tab offers the reload.
    await openHymn(page);
    const play = page.getByTestId("player-play");
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "Pausar");
    await expect(other.getByTestId("update-notice")).toHaveCount(0);
    await expect(page.getByTestId("player-current-time")).toHaveText(/^0:0[2-9]$/, {
      timeout: 8000,
    });
    await expect(other.getByTestId("update-notice")).toHaveCount(0);
    await expect(page.getByTestId("update-notice")).toHaveCount(0);

    // Paused, it lets the other tab update; the first tab is not reloaded and goes on.
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "Reproducir");
    await other.getByRole("button", { name: "Actualizar", exact: true }).click();
    await expect(title(other)).toHaveText(NEW_TITLE);
    expect(await isMarked(other)).toBe(false);

    expect(await isMarked(page)).toBe(true);
    await expect(title(page)).toHaveText("Orvano MIDI");
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "Pausar");
    // It goes on from where it was paused.
    await expect(page.getByTestId("player-current-time")).toHaveText(/^0:(0[4-9]|[1-5]\d)$/, {
      timeout: 8000,
    });
    expect(await isMarked(page)).toBe(true);
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "Reproducir");
    await page.getByRole("button", { name: "Cerrar", exact: true }).last().click();

    // The first tab now runs an older version than the site's: it offers the update again.
    await expect(page.getByText("Nueva versión disponible")).toBeVisible();
    await page.getByRole("button", { name: "Actualizar", exact: true }).click();
    await expect(title(page)).toHaveText(NEW_TITLE);
    expect(await isMarked(page)).toBe(false);
    expect(otherErrors).toEqual([]);
  } finally {
    await other.close();
    await stop(server);
  }
});

test("after the tap on Actualizar, the organ of before is connected again with no chooser", async ({
  page,
  context,
  snap,
}) => {
  buildSecondVersion();
  await context.grantPermissions(["midi"]);
  await page.addInitScript(recordingOutput);
  // Web MIDI asks no one here; the app's own list of instruments is the chooser to look out for.
  await page.addInitScript(() => {
    const seen = window as unknown as { sheetSeen: boolean };
    seen.sheetSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="bluetooth-sheet"]')) seen.sheetSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const sheetSeen = () =>
    page.evaluate(() => (window as unknown as { sheetSeen: boolean }).sheetSeen);
  const bluetoothButton = page.getByRole("button", { name: "Bluetooth", exact: true });

  let { server, url } = await serve(firstBuild);
  const port = Number(new URL(url).port);
  try {
    await page.goto(url);
    await expect(title(page)).toHaveText("Orvano MIDI");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await connectOrgan(page);
    await expect(bluetoothButton).toContainText("✅");
    expect(await sheetSeen()).toBe(true);

    await stop(server);
    ({ server } = await serve(secondBuild, port));
    await lookForUpdate(page);
    await expect(page.getByText("Nueva versión disponible")).toBeVisible({ timeout: 30_000 });
    await mark(page);
    await page.getByRole("button", { name: "Actualizar", exact: true }).click();
    await expect(title(page)).toHaveText(NEW_TITLE);
    expect(await isMarked(page)).toBe(false);

    await expect(bluetoothButton).toContainText("✅");
    expect(await sheetSeen()).toBe(false);
    // The new version's connection opened with its silencing, before any note.
    expect(await sent(page)).toEqual(ALL_OFF);
    await snap(page, "update-organ-back");

    await page.getByRole("textbox", { name: "Buscar canción" }).fill("noche de paz");
    await page
      .getByRole("button", { name: /^Reproducir/ })
      .first()
      .click();
    await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
    await expect(page.getByText("🎹 MIDI Bluetooth")).toBeVisible();
    const play = page.getByTestId("player-play");
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "Pausar");
    const noteOns = async () =>
      (await sent(page)).filter(([status, , velocity]) => (status & 0xf0) === 0x90 && velocity > 0);
    await expect.poll(async () => (await noteOns()).length).toBeGreaterThanOrEqual(3);
    await page.getByRole("button", { name: "Detener" }).click();
    await expect.poll(async () => (await sent(page)).slice(-2)).toEqual(ALL_OFF);
    expect(await sheetSeen()).toBe(false);
    // The sheet, opened now, names the organ that came back.
    await page
      .getByRole("dialog", { name: "Noche de Paz" })
      .getByRole("button", { name: "Cerrar", exact: true })
      .click();
    await bluetoothButton.click();
    await expect(page.getByText(`✅ Conectado a: ${OUTPUT}`)).toBeVisible();
  } finally {
    await stop(server);
  }
});
