import { test as base, expect, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export const screenshotDir = join(__dirname, "screenshots");

/**
 * One pattern, or several as `{ anyOf: [a, b] }`. Never a bare list: `test.use` takes a list whose
 * second item is an object for a value and its fixture options, so it would keep only the first
 * pattern, and the type refuses one.
 */
export type ErrorPatterns = RegExp | { anyOf: readonly RegExp[] };

/** The patterns of an option, or a clear failure for a value of any other shape. */
function patternList(value: ErrorPatterns, option: string): readonly RegExp[] {
  if (value instanceof RegExp) return [value];
  const list = (value as { anyOf?: unknown } | null)?.anyOf;
  if (Array.isArray(list) && list.every((pattern) => pattern instanceof RegExp)) return list;
  throw new Error(`${option} takes one RegExp or { anyOf: [RegExp, …] }`);
}

type Fixtures = {
  baseUrl: string;
  /** Console errors that a test expects (a logged failure); any other one fails the test. */
  allowedConsoleErrors: ErrorPatterns;
  /** Failed answers that a test expects (a file it made fail), by URL. */
  allowedHttpErrors: ErrorPatterns;
  pageErrors: string[];
  /** Saves a screenshot under e2e/screenshots/<name>.png, for a person to look at. */
  snap: (page: Page, name: string) => Promise<void>;
};

export const test = base.extend<Fixtures>({
  baseUrl: async ({ browserName: _browserName }, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error("E2E_BASE_URL is not set: run through the Playwright config");
    await provide(url);
  },
  allowedConsoleErrors: [{ anyOf: [] }, { option: true }],
  allowedHttpErrors: [{ anyOf: [] }, { option: true }],
  // Every test ends by checking that the page logged no uncaught error.
  pageErrors: [
    async ({ page, allowedConsoleErrors, allowedHttpErrors }, provide) => {
      const consoleAllowed = patternList(allowedConsoleErrors, "allowedConsoleErrors");
      const httpAllowed = patternList(allowedHttpErrors, "allowedHttpErrors");
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
      page.on("response", (response) => {
        if (response.status() < 400) return;
        if (httpAllowed.some((pattern) => pattern.test(response.url()))) return;
        errors.push(`http ${response.status()}: ${response.url()}`);
      });
      page.on("console", (message) => {
        if (message.type() !== "error") return;
        const text = message.text();
        if (!consoleAllowed.some((pattern) => pattern.test(text))) {
          errors.push(`console.error: ${text}`);
        }
      });
      await provide(errors);
      expect(errors, "the page logged errors").toEqual([]);
    },
    { auto: true },
  ],
  snap: async ({ browserName: _browserName }, provide) => {
    mkdirSync(screenshotDir, { recursive: true });
    await provide(async (page, name) => {
      await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
    });
  },
});

/**
 * With service workers blocked, Playwright hands the page's registration nothing, and the app logs
 * that offline use could not be prepared; tests that serve files of their own block the worker.
 */
export const blockedWorkerLog = /No se pudo preparar el uso sin conexión/;

export { expect };
