import { defineConfig } from "@playwright/test";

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

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  outputDir: "./.out",
  globalSetup: "./globalSetup.ts",
  fullyParallel: false,
  workers: 2,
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
