import { defineConfig } from "@playwright/test";
import { availableParallelism } from "node:os";

import { chromiumPath } from "./chromiumPath";

const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// Emulated Web Bluetooth needs Chromium's experimental platform features; the other tests run
// without them, as most users' browsers do.
const bluetoothTests = [
  "**/bluetooth.e2e.ts",
  "**/journey.e2e.ts",
  "**/versesBluetooth.e2e.ts",
  "**/performanceBluetooth.e2e.ts",
];

/**
 * One browser per two cores, since each page runs the app and often the synth; E2E_WORKERS
 * overrides it (a number, or a share of the cores such as "50%").
 */
function workers(): number | string {
  const fromEnv = process.env.E2E_WORKERS?.trim();
  if (fromEnv) {
    if (!/^([1-9]\d*|([1-9]\d?|100)%)$/.test(fromEnv)) {
      throw new Error(`E2E_WORKERS must be a whole number or a percentage: ${fromEnv}`);
    }
    return fromEnv.endsWith("%") ? fromEnv : Number(fromEnv);
  }
  return Math.max(2, Math.min(8, Math.ceil(availableParallelism() / 2)));
}

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  outputDir: "./.out",
  globalSetup: "./globalSetup.ts",
  // Every test opens its own page on a server that only reads, so any two can run at once.
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: "es-ES",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    { name: "chromium", testIgnore: bluetoothTests },
    {
      name: "bluetooth",
      testMatch: bluetoothTests,
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...chromiumArgs, "--enable-experimental-web-platform-features"],
        },
      },
    },
  ],
});
