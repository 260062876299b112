// The device's own sound: how fast spessasynth_core renders every shipped hymn in Node, and, in
// Chromium against the files the web build serves, the synth's load time and the delay from
// play to the first audible block.
//   npm run bench -- sound
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { chromium, type Page } from "playwright-core";

import { chromiumPath } from "../e2e/chromiumPath";
import { openSoundHarness, type SoundHarness } from "../e2e/soundHarness/openSoundHarness";

const { startServer } = require("../scripts/serve.cjs");

const root = join(__dirname, "..");
const loadGoalMs = 400;
const firstSoundGoalMs = 50;
const hymn = "alto/Noche de Paz";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const verdict = (ok: boolean) => (ok ? "ok" : "OVER");

async function renderInNode() {
  // Plain Node, as the worklet runs it; the module is ours and has no types of its own.
  const { loadSoundBank, renderSong } = await import("../scripts/render-hymns.mjs");
  const started = performance.now();
  const bank = loadSoundBank();
  const bankMs = performance.now() - started;
  const files = ["alto", "bajado2semitonos", "bajado4semitonos"].flatMap((folder) =>
    readdirSync(join(root, "assets", folder)).map((name) => join(root, "assets", folder, name)),
  );
  for (const rate of [22050, 44100]) {
    let songSeconds = 0;
    const begin = performance.now();
    for (const file of files)
      songSeconds += (await renderSong(bank, readFileSync(file), rate)).length;
    const ms = performance.now() - begin;
    console.log(
      `Node render at ${rate} Hz: ${files.length} hymns, ${songSeconds.toFixed(0)} s of music in ` +
        `${(ms / 1000).toFixed(1)} s (${(songSeconds / (ms / 1000)).toFixed(0)}x real time, ` +
        `${(ms / files.length).toFixed(0)} ms a hymn)`,
    );
  }
  console.log(`SoundFont parsed in Node in ${bankMs.toFixed(0)} ms`);
}

function call<T>(page: Page, body: (h: SoundHarness) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${body.toString()})(window.soundHarness)`) as Promise<T>;
}

async function measureInChromium() {
  const copied = spawnSync("node", [join(root, "scripts", "copy-web-assets.mjs")], {
    stdio: "inherit",
  });
  if (copied.status !== 0) throw new Error("copy-web-assets failed");
  // public/ holds what the sound player fetches, just as the web build serves it.
  const { server, url } = await startServer({ root: join(root, "public"), port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const loads: number[] = [];
    const songLoads: number[] = [];
    const firstSounds: number[] = [];
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ serviceWorkers: "block" });
      const page = await context.newPage();
      await openSoundHarness(page, url);
      const timed = (path: string) =>
        page.evaluate(
          `(async () => { const t = performance.now(); await window.soundHarness.prepare(${JSON.stringify(path)}); return performance.now() - t; })()`,
        ) as Promise<number>;
      loads.push(await timed(hymn));
      songLoads.push(await timed("alto/Alma de Cristo"));
      for (let play = 0; play < 3; play++) {
        firstSounds.push(await call(page, (h) => h.play()));
        await page.waitForTimeout(400);
        await call(page, (h) => h.stop());
        await call(page, (h) => h.waitForSilence(3000));
      }
      await context.close();
    }
    const load = median(loads);
    const first = median(firstSounds);
    console.log(
      `Chromium, first prepare (synth, worklet, SoundFont and hymn) from localhost: median ` +
        `${load.toFixed(0)} ms of ${loads.map((ms) => ms.toFixed(0)).join(", ")} ` +
        `(goal < ${loadGoalMs}) ${verdict(load < loadGoalMs)}`,
    );
    console.log(
      `Chromium, a later prepare (the hymn alone): median ${median(songLoads).toFixed(0)} ms`,
    );
    console.log(
      `Chromium, play to first audible block: median ${first.toFixed(0)} ms, worst ` +
        `${Math.max(...firstSounds).toFixed(0)} ms of ${firstSounds.length} ` +
        `(goal < ${firstSoundGoalMs}) ${verdict(first < firstSoundGoalMs)}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  await renderInNode();
  await measureInChromium();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
