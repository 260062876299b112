// The web app's weight and speed: its JavaScript against a bare Expo app on the same SDK, the time
// to the first drawing of the search tab at 4x CPU throttling, the JavaScript heap, and the score:
// its renderer's size, the time to show the longest hymn's score and the lighting's cost a frame.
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

import abcjs from "abcjs";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";

import type { ParsedTune } from "../src/platform/scoreRenderer/types";
import { scoreSourceOf, scoreTimingOf } from "../src/player/scoreTiming";

import { chromiumPath } from "../e2e/chromiumPath";

const { startServer } = require("../scripts/serve.cjs");

const root = join(__dirname, "..");
const out = join(__dirname, ".out");
const sizeGoal = 1.6;
const firstDrawGoalMs = 1500;
const playbackHeapGoalMb = 40;
const showScoreGoalMs = 300;
const lightingGoalMs = 2;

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

/** The hymn whose score has the most notes, by its title and catalog file. */
function longestHymn(): { title: string; notes: number } {
  const dir = join(root, "hymns", "src");
  let longest = { title: "", notes: 0 };
  for (const name of readdirSync(dir).filter((file) => file.endsWith(".abc"))) {
    const text = readFileSync(join(dir, name), "utf8");
    const tune = abcjs.parseOnly(scoreSourceOf(text).abc)[0] as unknown as ParsedTune;
    const notes = scoreTimingOf(tune, 480).notes.length;
    const title = /^% title:\s*(.+?)\s*$/m.exec(text)?.[1] ?? name;
    if (notes > longest.notes) longest = { title, notes };
  }
  return longest;
}

/**
 * Milliseconds from a click on the first element `selector` finds until the score's first systems
 * are on screen, and until the whole score is drawn with its heads tied to the timing.
 */
async function clickUntilScore(
  page: Page,
  selector: string,
): Promise<{ opening: number; whole: number }> {
  return page.evaluate(
    (selector) =>
      new Promise<{ opening: number; whole: number }>((resolve) => {
        const start = performance.now();
        let opening: number | null = null;
        const observer = new MutationObserver(() => {
          if (opening === null && document.querySelector("[data-testid=score-host] .abcjs-note")) {
            opening = -1;
            // The drawing is on screen at the next frame.
            requestAnimationFrame(() => (opening = performance.now() - start));
          }
          if (document.querySelector("[data-pitch]")) {
            observer.disconnect();
            requestAnimationFrame(() =>
              resolve({ opening: opening ?? -1, whole: performance.now() - start }),
            );
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (document.querySelector(selector) as HTMLElement).click();
      }),
    selector,
  );
}

/**
 * The score at 4x CPU throttling: the time to show the longest hymn's score from the toggle and
 * from opening the player with it on, and the cost of each frame's callbacks while it plays,
 * where the lighting runs.
 */
async function scoreFigures(browser: Browser, url: string) {
  const hymn = longestHymn();
  const context = await browser.newContext({ serviceWorkers: "block" });
  // Times every frame callback, the lighting's among them.
  await context.addInitScript(() => {
    const frames: number[] = [];
    (window as unknown as { __frames: number[] }).__frames = frames;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        const start = performance.now();
        callback(time);
        frames.push(performance.now() - start);
      });
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByLabel("Buscar canción").fill(hymn.title);
  // The renderer's bundle comes ahead once the page is idle, as it does for a user.
  await page.waitForTimeout(4000);
  await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await page.getByText("REPRODUCIENDO AHORA").waitFor();
  await page
    .getByTestId("player-play")
    .and(page.getByLabel("Reproducir"))
    .waitFor({ timeout: 30000 });
  // The first showing reads and times the source; later ones find it read.
  const fromToggle: { opening: number; whole: number }[] = [];
  for (let i = 0; i < 3; i += 1) {
    if (i > 0) {
      await page.getByTestId("player-score-toggle").click();
      await page.locator("[data-pitch]").first().waitFor({ state: "detached" });
    }
    fromToggle.push(await clickUntilScore(page, '[data-testid="player-score-toggle"]'));
  }
  const fromOpening: { opening: number; whole: number }[] = [];
  for (let i = 0; i < 3; i += 1) {
    await closePlayer(page);
    fromOpening.push(await clickUntilScore(page, `[aria-label="Reproducir ${hymn.title}"]`));
  }
  const list = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(", ");
  const figures = (runs: { opening: number; whole: number }[]) => {
    const openings = runs.map((run) => run.opening);
    const median = [...openings].sort((a, b) => a - b)[1];
    const verdict = openings[0] <= showScoreGoalMs && median <= showScoreGoalMs ? "ok" : "OVER";
    return (
      `first systems ${list(openings)} ms (first, then read again) ${verdict}; ` +
      `whole score ${list(runs.map((run) => run.whole))} ms`
    );
  };
  console.log(
    `Score of the longest hymn ("${hymn.title}", ${hymn.notes} notes) at 4x CPU throttling ` +
      `(goal <= ${showScoreGoalMs} ms to the first systems):\n` +
      `  from the toggle: ${figures(fromToggle)}\n` +
      `  from opening the player with it on: ${figures(fromOpening)}`,
  );

  await page
    .getByTestId("player-play")
    .and(page.getByLabel("Reproducir"))
    .waitFor({ timeout: 30000 });
  await page.getByTestId("player-play").click();
  await page.locator("[data-lit]").first().waitFor({ state: "attached", timeout: 30000 });
  await page.evaluate(() => ((window as unknown as { __frames: number[] }).__frames.length = 0));
  await page.waitForTimeout(5000);
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  console.log(
    `Frame callbacks while the score lights the notes, at 4x: ${frames.length} frames in 5 s, ` +
      `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms ` +
      `(goal <= ${lightingGoalMs} a frame) ${at(0.95) <= lightingGoalMs ? "ok" : "OVER"}`,
  );
  await page.getByTestId("player-stop").click();
  await context.close();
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
  const scoreChunks = jsFiles(join(dist, "_expo")).filter((file) =>
    /[/\\]drawWithAbcjs-[^/\\]+\.js$/.test(file),
  );
  const inFirstLoad = entryScripts(dist).some((file) =>
    readFileSync(file, "utf8").includes("renderAbc"),
  );
  console.log(
    `Score renderer (abcjs), its own bundle (gzip): ${kb(sum(scoreChunks))}; ` +
      `in the first load: ${inFirstLoad ? "YES (it should not be)" : "no"}`,
  );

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

    await scoreFigures(browser, url);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
