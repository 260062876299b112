import { expect, test } from "./fixtures";

const schemes = [
  { scheme: "dark", background: "rgb(10, 14, 39)", themeColor: "#0A0E27" },
  { scheme: "light", background: "rgb(245, 247, 250)", themeColor: "#F5F7FA" },
] as const;

test.describe("start-up", () => {
  for (const { scheme, background, themeColor } of schemes) {
    test(`the page opens titled and coloured in the ${scheme} scheme`, async ({
      page,
      baseUrl,
      snap,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(baseUrl);
      await expect(page).toHaveTitle("Orvano MIDI");
      await expect(page.getByText("Orvano MIDI", { exact: true })).toBeVisible();
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", themeColor);
      const screenBackground = await page
        .getByTestId("main-screen")
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(screenBackground).toBe(background);
      await snap(page, `startup-${scheme}`);
    });
  }

  test("the colours follow a change of scheme without a reload", async ({ page, baseUrl }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto(baseUrl);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#F5F7FA");
    const navigations: string[] = [];
    page.on("framenavigated", (frame) => navigations.push(frame.url()));
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0A0E27");
    await expect
      .poll(() =>
        page
          .getByTestId("main-screen")
          .evaluate((element) => getComputedStyle(element).backgroundColor),
      )
      .toBe("rgb(10, 14, 39)");
    await page.emulateMedia({ colorScheme: "light" });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#F5F7FA");
    expect(navigations).toEqual([]);
  });
});
