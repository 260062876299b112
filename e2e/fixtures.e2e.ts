import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";

/** A page of the test's own at the site's address, with no app and no service worker. */
async function openBlankPage(page: Page, baseUrl: string) {
  await page.route(`${baseUrl}/pagina-de-prueba`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Prueba</title>" }),
  );
  await page.route(new RegExp(`^${baseUrl}/falta-`), (route) =>
    route.fulfill({ status: 404, body: "" }),
  );
  await page.goto(`${baseUrl}/pagina-de-prueba`);
}

/**
 * Takes the errors the fixture caught, and leaves none for its own final check: these tests cause
 * them on purpose.
 */
function takeCaught(pageErrors: string[]): string[] {
  return pageErrors.splice(0);
}

test.describe("two expected console errors", () => {
  const patterns = { anyOf: [/primer fallo/, /segundo fallo/] };
  test.use({ allowedConsoleErrors: patterns });

  test("both are let through, and any other one is still caught", async ({
    page,
    baseUrl,
    allowedConsoleErrors,
    pageErrors,
  }) => {
    expect(allowedConsoleErrors).toEqual(patterns);
    await openBlankPage(page, baseUrl);
    await page.evaluate(() => {
      console.error("el primer fallo");
      console.error("el segundo fallo");
      console.error("un tercer fallo");
    });
    // The messages come in order: once the last is caught, the two before it were let through.
    await expect.poll(() => [...pageErrors]).toEqual(["console.error: un tercer fallo"]);
    takeCaught(pageErrors);
  });
});

test.describe("two expected failed answers", () => {
  test.use({
    allowedHttpErrors: { anyOf: [/\/falta-uno$/, /\/falta-dos$/] },
    // A single pattern stands alone: the browser logs each failed answer.
    allowedConsoleErrors: /Failed to load resource/,
  });

  test("both are let through, and any other one is still caught", async ({
    page,
    baseUrl,
    pageErrors,
  }) => {
    await openBlankPage(page, baseUrl);
    const statuses = await page.evaluate(async () => {
      const answers: number[] = [];
      for (const path of ["/falta-uno", "/falta-dos", "/falta-tres"]) {
        answers.push((await fetch(path)).status);
      }
      console.error("un fallo del registro");
      return answers;
    });
    expect(statuses).toEqual([404, 404, 404]);
    await expect
      .poll(() => [...pageErrors])
      .toEqual([`http 404: ${baseUrl}/falta-tres`, "console.error: un fallo del registro"]);
    takeCaught(pageErrors);
  });
});

test.describe("a bare list of patterns", () => {
  // @ts-expect-error: the option's type refuses a bare list.
  test.use({ allowedConsoleErrors: [/primer fallo/, /segundo fallo/] });

  test("does not compile, since Playwright would keep only its first pattern", ({
    allowedConsoleErrors,
  }) => {
    expect(allowedConsoleErrors).toEqual(/primer fallo/);
  });
});
