import type { Page } from "@playwright/test";
import { build } from "esbuild";
import { join } from "node:path";

import type { SoundHarness } from "./page";

export type { SoundHarness };

let bundle: Promise<string> | null = null;

/** The harness page with the web sound player, bundled with the "@/" alias resolved. */
function harnessBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(__dirname, "page.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    tsconfig: join(__dirname, "..", "..", "tsconfig.json"),
    logLevel: "warning",
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/**
 * Opens an empty page on the site's own origin, so that the synth's files and the hymns load
 * from the real server, with the sound player ready in `window.soundHarness`.
 */
export async function openSoundHarness(page: Page, baseUrl: string): Promise<void> {
  const body = await harnessBundle();
  await page.route(`${baseUrl}/__sound-harness.js`, (route) =>
    route.fulfill({ contentType: "text/javascript", body }),
  );
  await page.route(`${baseUrl}/__sound-harness.html`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><meta charset="utf-8"><script src="/__sound-harness.js"></script>',
    }),
  );
  await page.goto(`${baseUrl}/__sound-harness.html`);
  await page.waitForFunction(() => "soundHarness" in window);
}
