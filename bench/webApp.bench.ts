// The web app's weight and speed: its JavaScript against a bare Expo app on the same SDK, the time
// to the first drawing of the search tab at 4x CPU throttling, and the JavaScript heap.
//   npm run bench -- webApp          (BENCH_SKIP_BUILD=1 reuses an existing dist/)
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { chromium, type CDPSession, type Page } from "playwright-core";

import { chromiumPath } from "../e2e/chromiumPath";

const { startServer } = require("../scripts/serve.cjs");

const root = join(__dirname, "..");
const out = join(__dirname, ".out");
const sizeGoal = 1.6;
const firstDrawGoalMs = 1500;
const playbackHeapGoalMb = 40;

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed in ${cwd}`);
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".js"))
    .map((entry) => join(entry.parentPath, entry.name));
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts that index.html loads itself: what the first drawing waits for. */
function entryScripts(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
}

/** A blank Expo app on our own packages: one screen with one text, exported for the web. */
function buildBareApp(): string {
  const dir = join(out, "bare-expo");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const ours = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const keep = [
    "expo",
    "react",
    "react-dom",
    "react-native",
    "react-native-web",
    "@expo/metro-runtime",
  ];
  const dependencies = Object.fromEntries(keep.map((name) => [name, ours.dependencies[name]]));
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({ name: "bare-expo", version: "1.0.0", main: "index.js", dependencies }),
  );
  writeFileSync(
    join(dir, "app.json"),
    JSON.stringify({ expo: { name: "bare", slug: "bare", web: { output: "single" } } }),
  );
  writeFileSync(
    join(dir, "index.js"),
    [
      'import { registerRootComponent } from "expo";',
      'import { Text, View } from "react-native";',
      "function App() {",
      "  return <View style={{ flex: 1 }}><Text>Hola</Text></View>;",
      "}",
      "registerRootComponent(App);",
      "",
    ].join("\n"),
  );
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  run("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], dir);
  return join(dir, "dist");
}

async function heapMb(session: CDPSession): Promise<number> {
  // The inspector keeps every logged message alive; they are the tool's, not the app's.
  await session.send("Runtime.discardConsoleEntries");
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function openFirstHymn(page: Page) {
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await page.getByText("REPRODUCIENDO AHORA").waitFor();
}

async function closePlayer(page: Page) {
  await page.getByRole("button", { name: "Cerrar" }).last().click();
  await page.getByText("REPRODUCIENDO AHORA").waitFor({ state: "detached" });
}

async function main() {
  const dist = join(root, "dist");
  if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync(join(dist, "index.html"))) {
    run("npm", ["run", "build:web"], root);
  }
  const bareDist = buildBareApp();

  const sum = (files: string[]) => files.reduce((total, file) => total + gzipBytes(file), 0);
  const ourEntry = sum(entryScripts(dist));
  const ourAll = sum(jsFiles(join(dist, "_expo")));
  const bareEntry = sum(entryScripts(bareDist));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ratio = ourEntry / bareEntry;
  console.log(`JavaScript (gzip), first load: ${kb(ourEntry)}; bare Expo app: ${kb(bareEntry)}`);
  console.log(
    `  ratio ${ratio.toFixed(2)} (goal <= ${sizeGoal}) ${ratio <= sizeGoal ? "ok" : "OVER"}`,
  );
  console.log(`JavaScript (gzip), every chunk incl. the lazy synth: ${kb(ourAll)}`);

  const { server, url } = await startServer({ root: dist, port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const firstDraws: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const context = await browser.newContext({ serviceWorkers: "block" });
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(url);
      await page.getByLabel("Buscar canción").waitFor();
      firstDraws.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    const median = [...firstDraws].sort((a, b) => a - b)[1];
    console.log(
      `First drawing of the search tab at 4x CPU throttling: ${median.toFixed(0)} ms median of ` +
        `${firstDraws.map((ms) => ms.toFixed(0)).join(", ")} (goal <= ${firstDrawGoalMs}) ` +
        `${median <= firstDrawGoalMs ? "ok" : "OVER"}`,
    );

    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByLabel("Buscar canción").fill("a");
    await page.getByRole("button", { name: "Reproducir" }).first().waitFor();
    const atStart = await heapMb(session);
    console.log(`JS heap after start-up: ${atStart.toFixed(1)} MB`);

    // The player logs this line once the device's sound is prepared for the hymn.
    const prepared = page.waitForEvent("console", {
      predicate: (message) => message.text().includes("Audio preparado y detenido"),
      timeout: 30000,
    });
    await openFirstHymn(page);
    await prepared;
    const play = page.getByTestId("player-play");
    await play.click();
    await page
      .getByRole("button", { name: "Pausar" })
      .waitFor({ timeout: 30000 })
      .catch(async (error) => {
        await page.screenshot({ path: join(out, "playback-failed.png") });
        throw error;
      });
    await page.waitForTimeout(2000);
    const playing = await heapMb(session);
    console.log(
      `JS heap during local playback: ${playing.toFixed(1)} MB (goal <= ${playbackHeapGoalMb}) ` +
        `${playing <= playbackHeapGoalMb ? "ok" : "OVER"}`,
    );
    await closePlayer(page);

    const afterOne = await heapMb(session);
    const openAndClose = async (times: number) => {
      for (let i = 0; i < times; i += 1) {
        await openFirstHymn(page);
        await closePlayer(page);
      }
      return heapMb(session);
    };
    const afterTen = await openAndClose(10);
    const afterTwenty = await openAndClose(10);
    const signed = (mb: number) => `${mb >= 0 ? "+" : ""}${mb.toFixed(2)} MB`;
    console.log(
      `JS heap after ten openings and closings of the player: ${afterTen.toFixed(1)} MB ` +
        `(${signed(afterTen - afterOne)} since the first closing, which fills the one-time caches)`,
    );
    // A leak keeps growing with every opening; caches filled once do not.
    console.log(
      `JS heap after ten more: ${afterTwenty.toFixed(1)} MB (${signed(afterTwenty - afterTen)})`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
