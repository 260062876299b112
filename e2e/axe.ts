import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";

import { expect } from "./fixtures";

const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/**
 * Colour pairs that the app's own design fixes, each below 4.5:1 for its text size. They are
 * reported apart and do not fail a scan; every other pair must pass.
 */
export const fixedColourPairs: { foreground: string; background: string; where: string }[] = [
  {
    foreground: "#ffffff",
    background: "#8b5cf6",
    where: "white labels on the accent violet: active tab, chosen chip, open row, chosen channel",
  },
  {
    foreground: "#1a1f3a",
    background: "#8b5cf6",
    where: "the Bluetooth button's label in the light scheme while the sheet is open",
  },
  {
    foreground: "#ede9fe",
    background: "#8b5cf6",
    where: "the open playlist row's category: no pale colour reaches 4.5:1 on the violet",
  },
];

/** Rules of lesser impact that still count: content outside landmarks, and no main or top heading. */
const alsoFailing = new Set(["region", "landmark-one-main", "page-has-heading-one"]);

export type AxeFinding = {
  rule: string;
  impact: string | null;
  help: string;
  nodes: { target: string; html: string; summary: string; colours?: string }[];
};

type RawNode = {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
};
type RawViolation = { id: string; impact: string | null; help: string; nodes: RawNode[] };

const isFixedPair = (node: RawNode) =>
  node.any.some(
    ({ id, data }) =>
      id === "color-contrast" &&
      fixedColourPairs.some(
        (pair) =>
          data?.fgColor?.toLowerCase() === pair.foreground &&
          data?.bgColor?.toLowerCase() === pair.background,
      ),
  );

/** Runs axe-core over the whole page as it is now and returns what fails, node by node. */
export async function scanPage(
  page: Page,
): Promise<{ failing: AxeFinding[]; fixed: AxeFinding[] }> {
  const loaded = await page.evaluate(() => "axe" in window);
  // Evaluated rather than added as a script tag: the site's policy refuses inline scripts.
  if (!loaded) await page.evaluate(`${axeSource}\n;true`);
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: unknown }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  })) as RawViolation[];

  const describe = (violation: RawViolation, nodes: RawNode[]): AxeFinding => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: nodes.map((node) => {
      const data = node.any.find(({ id }) => id === "color-contrast")?.data;
      return {
        target: node.target.map(String).join(" "),
        html: node.html.slice(0, 160),
        summary: (node.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 200),
        colours: data ? `${data.fgColor} on ${data.bgColor}` : undefined,
      };
    }),
  });

  const failing: AxeFinding[] = [];
  const fixed: AxeFinding[] = [];
  for (const violation of violations) {
    const counts =
      violation.impact === "critical" ||
      violation.impact === "serious" ||
      alsoFailing.has(violation.id);
    if (!counts) continue;
    const ours = violation.nodes.filter((node) => !isFixedPair(node));
    const theirs = violation.nodes.filter(isFixedPair);
    if (ours.length > 0) failing.push(describe(violation, ours));
    if (theirs.length > 0) fixed.push(describe(violation, theirs));
  }
  return { failing, fixed };
}

/** Fails on any critical or serious violation, and on the landmark and heading rules. */
export async function expectNoAxeViolations(page: Page, screen: string) {
  const { failing } = await scanPage(page);
  expect(failing, `axe-core violations on ${screen}`).toEqual([]);
}
