/**
 * @jest-environment node
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";

import { ESLint } from "eslint";

const RULE = "import/no-restricted-paths";
// The project's own configuration, handed over as a value: ESLint would load its file with an
// import() that jest's module system does not take.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: require("./eslint.config.js"),
});

/** The layer rule's findings on `code`, linted as if it were the file at `path`. */
async function layerFindings(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(__dirname, path) });
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

/** The rule passes over an import it cannot resolve, so a legal case must name a real module. */
function resolves(path: string, specifier: string): boolean {
  const base = specifier.startsWith("@/")
    ? join(__dirname, "src", specifier.slice(2))
    : join(__dirname, dirname(path), specifier);
  return ["", ".ts", ".tsx", "/index.ts", "/index.tsx"].some((end) => existsSync(base + end));
}

const use = (specifier: string) => `import * as other from "${specifier}";\nexport { other };\n`;

describe("the import layers", () => {
  it.each([
    ["src/player/fixture.ts", "@/components/MidiPlayer/formatTime"],
    ["src/player/fixture.test.ts", "../components/MidiPlayer/formatTime"],
    ["src/player/testing/fixture.ts", "@/context/tonality"],
    ["src/bluetooth/fixture.ts", "@/player/createPlayerController"],
    ["src/bluetooth/transports/fixture.test.ts", "../../player/sequencerTick"],
    ["src/midi/fixture.ts", "@/bluetooth/types"],
    ["src/data/fixture.ts", "@/player/keyNames"],
    ["src/testing/fixture.ts", "@/bluetooth/createMidiLink"],
    ["src/platform/alert/fixture.ts", "@/components/MidiPlayer"],
    ["src/components/SearchTab/fixture.tsx", "@/root/App"],
    ["src/context/fixture.tsx", "../root/App"],
  ])("refuses %s importing %s, which lies above it", async (path, specifier) => {
    const findings = await layerFindings(path, use(specifier));
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(/may not import from them/);
  });

  it("refuses a type-only import that climbs as well", async () => {
    const code = `import type { PlayerController } from "@/player/createPlayerController";\nexport type Held = PlayerController;\n`;
    expect(await layerFindings("src/bluetooth/fixture.ts", code)).toHaveLength(1);
  });

  it.each([
    ["src/player/fixture.ts", "@/bluetooth/types"],
    ["src/player/fixture.test.ts", "../midi/readMidiFile"],
    ["src/player/fixture.ts", "@/data/tonality"],
    ["src/bluetooth/fixture.ts", "@/testing/createFakeTimers"],
    ["src/components/MidiPlayer/fixture.tsx", "@/player/createPlayerController"],
    ["src/components/MidiPlayer/fixture.tsx", "@/context/tonality"],
    ["src/screens/MainScreen/fixture.tsx", "@/components/SearchTab/SearchTab"],
    ["src/root/fixture.tsx", "@/screens/MainScreen/MainScreen"],
    ["src/midi/fixture.ts", "./readMidiFile"],
  ])("lets %s import %s, on its own layer or below", async (path, specifier) => {
    expect(resolves(path, specifier)).toBe(true);
    expect(await layerFindings(path, use(specifier))).toEqual([]);
  });
});

describe("the browser tests' locators", () => {
  /** The findings of the rule that holds role names exact, on `code` in a browser test. */
  async function looseNames(code: string): Promise<number> {
    const [result] = await eslint.lintText(code, {
      filePath: join(__dirname, "e2e/fixture.e2e.ts"),
    });
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
    return result.messages.filter((m) => m.ruleId === "no-restricted-syntax").length;
  }

  it.each([
    ['page.getByRole("button", { name: "OK" })'],
    ['page.getByRole("dialog").getByRole("button", { name: "Cancelar" })'],
    ['page.getByRole("heading", { level: 1, name: "Orvano MIDI" })'],
    ['page.getByRole("button", { name: `Canal ${channel}` })'],
  ])("refuses %s, which could match a longer name", async (locator) => {
    expect(await looseNames(`export const found = ${locator};\n`)).toBe(1);
  });

  it.each([
    ['page.getByRole("button", { name: "OK", exact: true })'],
    ['page.getByRole("heading", { level: 1, name: "Orvano MIDI", exact: true })'],
    ['page.getByRole("button", { name: /^📱 Piano BLE ID: / })'],
    ['page.getByRole("button", { name: new RegExp(`^📱 ${OUTPUT} ID: `) })'],
    ['page.getByRole("button", { name: prefixes[0] })'],
    ['page.getByRole("dialog")'],
  ])("lets %s through", async (locator) => {
    expect(await looseNames(`export const found = ${locator};\n`)).toBe(0);
  });
});
