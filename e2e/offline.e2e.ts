/*
 * Checks how the built site behaves when one file its service worker precaches is not served. Each
 * test copies dist to a temporary folder, takes one hymn out of the copy, serves the copy on a
 * local port and follows both the page's notices and its console. The first test gives the file
 * back and retries, the second retries without it, and the third swaps a broken new version in
 * under an installed one. Servers and folders are released in finally blocks, so a failed
 * expectation leaves nothing running.
 */
import type { ConsoleMessage } from "@playwright/test";
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { blockedWorkerLog, expect, test } from "./fixtures";

const { startServer } = require("../scripts/serve.cjs");
const { precacheEntries } = require("../scripts/precache.cjs");

/**
 * The built site, with its sw.js, must exist before these tests run. It is only read; renames,
 * deletions and edits happen in the copies.
 */
const dist = join(__dirname, "..", "dist");
const FAILURE = "No se pudo preparar el uso sin conexión.";

// The HTTP pattern is percent-encoded (a space is %20, "ñ" is %C3%B1) because it is matched
// against request addresses, while the precache list below is searched in plain text.
test.use({
  // The app logs which file failed, and the browser each 404 it was answered.
  allowedConsoleErrors: {
    anyOf: [blockedWorkerLog, /No se pudo preparar la versión nueva/, /Failed to load resource/],
  },
  allowedHttpErrors: /\/midi\/alto\/Alabad%20al%20Se%C3%B1or/,
});
// Single waits here run up to 30 s and a test chains several of them, so the whole needs a much
// larger limit.
test.setTimeout(120_000);

test("one precached file answering 404 says offline use failed, and Reintentar tries again", async ({
  page,
  context,
  snap,
}) => {
  // The site as a host that lost one hymn (one of the names with "ñ") serves it.
  const site = mkdtempSync(join(tmpdir(), "orvano-offline-"));
  cpSync(dist, site, { recursive: true, dereference: true });
  // The names come from the copy's own sw.js, so the file taken away is one the worker really asks
  // for during its install.
  const urls = precacheEntries(readFileSync(join(site, "sw.js"), "utf8")).map(
    ({ url }: { url: string }) => url,
  );
  const lost = urls.find((url: string) => url.startsWith("midi/alto/Alabad al Señor"));
  expect(lost).toBeDefined();
  const lostFile = join(site, ...lost.split("/"));
  // Renamed, not deleted, because the second half of the test puts it back.
  renameSync(lostFile, `${lostFile}.away`);

  // Port 0 lets the system pick a free port; the returned url carries the one chosen.
  const { server, url } = (await startServer({ root: site, port: 0 })) as {
    server: Server;
    url: string;
  };
  // Listening starts before the page is opened, so an early failure is not missed.
  const failures: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (blockedWorkerLog.test(message.text())) failures.push(message.text());
  });
  try {
    await page.goto(url);
    await expect(page.getByText(FAILURE)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(FAILURE)).toHaveCount(1);
    // The log says why: which file did not answer, and how.
    await expect.poll(() => failures.join("\n"), { timeout: 30_000 }).toContain(`/${lost} (404)`);
    // One failed install logs one line. The same count at the end shows that the successful retry
    // and the offline reload added none.
    expect(failures).toHaveLength(1);
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await snap(page, `offline-${scheme}-failure`);
    }

    // Nothing else breaks: the app goes on online.
    await page.getByRole("textbox", { name: "Buscar canción" }).fill("noche de paz");
    await page.getByRole("button", { name: "Reproducir" }).first().click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
    await expect(page.getByTestId("player-play")).toBeEnabled({ timeout: 20_000 });
    await page.getByRole("button", { name: "Cerrar", exact: true }).last().click();
    // No controller means no worker took over the page, so the playing above relied on the
    // network.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    // The host has the file again: Reintentar installs the worker, and the app then works offline.
    renameSync(`${lostFile}.away`, lostFile);
    await page.getByRole("button", { name: "Reintentar", exact: true }).click();
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    // A controller appears once the new worker is active and has claimed this page. Going offline
    // before that would leave the reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Orvano MIDI" })).toBeVisible();
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    expect(failures).toHaveLength(1);
  } finally {
    await context.setOffline(false);
    // close() calls back only after open connections have ended, so the browser's kept-alive ones
    // are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(site, { recursive: true, force: true });
  }
});

test("Reintentar that fails again says so again", async ({ page }) => {
  const site = mkdtempSync(join(tmpdir(), "orvano-offline-"));
  cpSync(dist, site, { recursive: true, dereference: true });
  const lost = precacheEntries(readFileSync(join(site, "sw.js"), "utf8"))
    .map(({ url }: { url: string }) => url)
    .find((url: string) => url.startsWith("midi/alto/Alabad al Señor"));
  rmSync(join(site, ...lost.split("/")));
  const { server, url } = (await startServer({ root: site, port: 0 })) as {
    server: Server;
    url: string;
  };
  const failures: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (blockedWorkerLog.test(message.text())) failures.push(message.text());
  });
  try {
    await page.goto(url);
    await expect(page.getByText(FAILURE)).toBeVisible({ timeout: 30_000 });
    // Waiting for exactly one failure sets the baseline; the second can then only come from the
    // retry.
    await expect.poll(() => failures.length, { timeout: 30_000 }).toBe(1);
    await page.getByRole("button", { name: "Reintentar", exact: true }).click();
    // The notice must vanish first, or the old one would satisfy the next wait before the retry
    // had finished.
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    // The retry ran a new install, which failed on the same file.
    await expect(page.getByText(FAILURE)).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => failures.length, { timeout: 30_000 }).toBe(2);
    expect(failures[1]).toContain(`/${lost} (404)`);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(site, { recursive: true, force: true });
  }
});

test("a new version that cannot install leaves the running one and its offline copy as they were", async ({
  page,
  context,
}) => {
  const installed = mkdtempSync(join(tmpdir(), "orvano-offline-"));
  const broken = mkdtempSync(join(tmpdir(), "orvano-offline-"));
  cpSync(dist, installed, { recursive: true, dereference: true });
  cpSync(dist, broken, { recursive: true, dereference: true });
  // The next version changes one hymn, which its host then lost.
  const worker = readFileSync(join(broken, "sw.js"), "utf8");
  const entry = precacheEntries(worker).find(({ url }: { url: string }) =>
    url.startsWith("midi/alto/Alabad al Señor"),
  );
  // A changed byte in sw.js is what makes the browser treat it as a new worker, and the changed
  // revision marks this hymn as one to fetch again.
  writeFileSync(
    join(broken, "sw.js"),
    worker.replace(`revision:"${entry.revision}"`, `revision:"${"0".repeat(32)}"`),
  );
  rmSync(join(broken, ...entry.url.split("/")));

  let { server, url } = (await startServer({ root: installed, port: 0 })) as {
    server: Server;
    url: string;
  };
  // Workers and caches belong to an origin, which includes the port, so the second server has to
  // listen on the same one to count as the same site.
  const port = Number(new URL(url).port);
  const logs: string[] = [];
  page.on("console", (message: ConsoleMessage) => logs.push(message.text()));
  try {
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    server.closeAllConnections();
    // The port must be free before the broken copy can be served on it.
    await new Promise((resolve) => server.close(resolve));
    // Only server is reassigned: url stays valid because the port does, and the finally block
    // closes whichever server is current.
    ({ server } = await startServer({ root: broken, port }));
    await page.reload();
    await expect
      .poll(() => logs.join("\n"), { timeout: 30_000 })
      .toContain(
        `No se pudo preparar la versión nueva: 1 archivos no responden: /${entry.url} (404)`,
      );
    // A failed update is silent for the user: neither the failure notice nor the offer of a new
    // version may show.
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    await expect(page.getByText("Nueva versión disponible")).toHaveCount(0);

    // The running version still works with no network at all, the lost hymn too.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("textbox", { name: "Buscar canción" }).fill("alabad al señor");
    await page.getByRole("button", { name: "Reproducir" }).first().click();
    await expect(page.getByText("REPRODUCIENDO AHORA")).toBeVisible();
    await expect(page.getByTestId("player-play")).toBeEnabled({ timeout: 20_000 });
  } finally {
    await context.setOffline(false);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(installed, { recursive: true, force: true });
    rmSync(broken, { recursive: true, force: true });
  }
});
