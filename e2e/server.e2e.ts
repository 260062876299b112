/*
 * Checks what the server delivers and what the browser then permits: the bytes of the files kept
 * for offline use, and the policies on content, device features and framing. The first test takes
 * its file list from the sw.js in dist, so a build has to exist before it runs. Where breaches or
 * console messages are collected, the listeners are attached before the page loads, since nothing
 * reported earlier could be recovered. Findings are gathered in arrays and compared with an empty
 * one at the end, which makes a failure show all that was collected.
 */
import type { Page } from "@playwright/test";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { expect, test } from "./fixtures";

const { precacheEntries } = require("../scripts/precache.cjs");

const dist = join(__dirname, "..", "dist");

test("every file the worker keeps for offline use answers 200 with the bytes of its revision", async ({
  baseUrl,
}) => {
  const entries: { url: string; revision: string | null }[] = precacheEntries(
    readFileSync(join(dist, "sw.js"), "utf8"),
  );
  // Without a lower bound, an empty list would pass the loop below having checked nothing.
  expect(entries.length).toBeGreaterThan(200);
  // Names with accents are the ones whose encoding can go wrong between the list and the server,
  // so the test insists that the list holds more than 40 of them.
  const accented = entries.filter(({ url }) => /[ñáéíóúü]/i.test(url));
  expect(accented.length).toBeGreaterThan(40);
  const faults: string[] = [];
  // A few at a time, as a browser installing the worker asks.
  for (let at = 0; at < entries.length; at += 8) {
    // Each batch ends before the next starts. Twenty entries would go out as 0 to 7, 8 to 15 and
    // 16 to 19, since slice stops at the end of the array.
    await Promise.all(
      entries.slice(at, at + 8).map(async ({ url, revision }) => {
        // The slash after baseUrl makes a relative entry resolve below it; new URL also
        // percent-encodes accented letters, as a browser does.
        const answer = await fetch(new URL(url, `${baseUrl}/`));
        const bytes = Buffer.from(await answer.arrayBuffer());
        const md5 = createHash("md5").update(bytes).digest("hex");
        // The status is looked at first, so a failed answer is reported by its code and not also
        // by the hash of its error page. An entry with a null revision has no hash to compare and
        // needs the status alone.
        if (answer.status !== 200) faults.push(`${url}: ${answer.status}`);
        else if (revision !== null && md5 !== revision) faults.push(`${url}: ${md5} ≠ ${revision}`);
      }),
    );
  }
  expect(faults).toEqual([]);
});

/** Collects every breach of the page's Content-Security-Policy, from its first script on. */
async function recordPolicyViolations(page: Page) {
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // registered before goto. It also means that a reload or navigation starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}
const policyViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

test.describe("the app under the server's policies", () => {
  test("plays a hymn on the device's sound and opens every panel with no policy breached", async ({
    page,
    baseUrl,
  }) => {
    test.setTimeout(90_000);
    await recordPolicyViolations(page);
    const console: string[] = [];
    page.on("console", (message) => console.push(message.text()));
    const document = await page.goto(baseUrl);
    expect(document?.headers()["content-security-policy"]).toContain("default-src 'self'");

    // The wait begins before the click that leads to the message and is awaited after it; started
    // later, it could miss a message already logged and run into its timeout.
    const soundReady = page.waitForEvent("console", {
      predicate: (message) => message.text() === "Audio preparado y detenido",
      timeout: 30_000,
    });
    await page.getByRole("textbox", { name: "Buscar canción" }).fill("señor");
    await page
      .getByRole("button", { name: /^Añadir .+ a la lista$/ })
      .first()
      .click();
    await page.getByRole("button", { name: "Reproducir" }).first().click();
    await soundReady;
    const play = page.getByTestId("player-play");
    await expect(play).toBeEnabled({ timeout: 20_000 });
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "Pausar");
    // Accepts 0:02 to 0:59. Reaching two seconds shows that the clock is running, which the Pausar
    // label alone does not.
    await expect(page.getByTestId("player-current-time")).toHaveText(/^0:(0[2-9]|[1-5]\d)$/, {
      timeout: 10_000,
    });
    await play.click();
    await page.getByRole("button", { name: "Cerrar", exact: true }).last().click();

    await page.getByRole("button", { name: "Bluetooth" }).click();
    await expect(page.getByText("📡 Buscar dispositivos")).toBeVisible();
    await page.getByRole("button", { name: "Cerrar", exact: true }).first().click();
    await page.getByRole("tab", { name: "Lista" }).click();
    await expect(page.getByText("1 canción en la lista")).toBeVisible();

    // The timer's worker started, and the worker for offline use installed, under the policy.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Read last, when the sound, the panels and both workers have had their chance to breach the
    // policy. The console is searched as well, because the recorder hears just the events of the
    // page's document.
    expect(await policyViolations(page)).toEqual([]);
    expect(console.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  });

  test("allows the instrument's radio and MIDI, and nothing else the policy names", async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    // Of the features this browser knows, only the instrument's two are allowed.
    const { known, allowed } = await page.evaluate(() => {
      const policy = (
        document as unknown as {
          featurePolicy: { features: () => string[]; allowsFeature: (name: string) => boolean };
        }
      ).featurePolicy;
      const named = ["bluetooth", "midi", "camera", "microphone", "geolocation", "usb", "serial"];
      // Asking about a feature that the browser does not know would tell nothing about the
      // server's header, so unknown names are dropped first.
      const known = named.filter((name) => policy.features().includes(name));
      return { known, allowed: known.filter((name) => policy.allowsFeature(name)) };
    });
    // Guards the comparison below: if the browser knew none of the names, two empty lists would be
    // equal and the test would pass.
    expect(known).toEqual(expect.arrayContaining(["midi", "camera", "microphone", "usb"]));
    // Bluetooth is expected only where the browser knows it. With midi, camera, microphone and usb
    // known, the expected list is just midi.
    expect(allowed).toEqual(known.filter((name) => name === "bluetooth" || name === "midi"));
  });

  test("cannot be shown inside a frame of another page", async ({ context, baseUrl }) => {
    const framer = await context.newPage();
    const refused: string[] = [];
    const uncaught: string[] = [];
    framer.on("console", (message) => refused.push(message.text()));
    framer.on("pageerror", (error) => uncaught.push(error.message));
    await framer.setContent(`<iframe src="${baseUrl}/" width="400" height="400"></iframe>`);
    await expect.poll(() => refused.join("\n")).toMatch(/frame-ancestors/);
    // A refused frame still exists in the page, so the proof is that the app's root is not in it.
    // Were no frame found, count would give undefined and the comparison with 0 would fail.
    const frame = framer.frames().find((candidate) => candidate !== framer.mainFrame());
    expect(await frame?.locator("#root").count()).toBe(0);
    expect(uncaught).toEqual([]);
    await framer.close();
  });
});
