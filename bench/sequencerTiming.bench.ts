// The Bluetooth sequencer's timing in Chromium, on the web build: a whole hymn played to a
// recording MIDI output that stamps each message with performance.now(), at CPU throttling 1x
// and 4x and in a tab sent to the background.
//   npm run bench -- sequencerTiming          (BENCH_SKIP_BUILD=1 reuses an existing dist/;
//   BENCH_DIST=<folder> times a web export of one's own there, leaving the shared dist/ alone;
//   BENCH_ONLY=4x runs only the runs whose name starts so; BENCH_DUMP=<prefix> writes each run's
//   raw stamps to <prefix>-<run>.json)
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { chromium, type Browser, type Page } from "playwright-core";

import { midiFiles } from "@/data/midiFiles";
import { buildMidiEvents, type MidiEvent } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";

import { chromiumPath } from "../e2e/chromiumPath";

const { startServer } = require("../scripts/serve.cjs");

const root = join(__dirname, "..");
const OUTPUT_NAME = "Órgano de prueba";

type Stamp = { at: number; data: number[] };

/**
 * Web MIDI with one output that keeps every message and the moment it was handed over, the
 * moment of the press on the player's play button, and the moment the pass started. Written as page
 * source, since functions compiled here carry helpers that the page does not have.
 */
const recordingMidiScript = (outputName: string, slowMainTimers: boolean) => `
  window.__sends = [];
  window.__playAt = 0;
  const output = {
    id: "bench-output",
    name: ${JSON.stringify(outputName)},
    state: "connected",
    open: async () => output,
    close: async () => output,
    send: (data) => window.__sends.push({ at: performance.now(), data: Array.from(data) }),
  };
  const access = { outputs: new Map([[output.id, output]]), inputs: new Map(), onstatechange: null };
  Object.defineProperty(navigator, "requestMIDIAccess", { value: async () => access, configurable: true });
  // A hidden tab runs its main-thread timers about once a second. Headless Chromium never hides
  // a page, so the background run slows them the same way; a worker's timers are left alone.
  if (${JSON.stringify(slowMainTimers)}) {
    const setTimeoutNative = window.setTimeout.bind(window);
    const setIntervalNative = window.setInterval.bind(window);
    window.setTimeout = (callback, ms, ...rest) => setTimeoutNative(callback, Math.max(ms || 0, 1000), ...rest);
    window.setInterval = (callback, ms, ...rest) => setIntervalNative(callback, Math.max(ms || 0, 1000), ...rest);
  }
  // The moment the player asks the worker for its 10 ms tick, right after it sets the pass's
  // start: the due times count from there, as they do inside the player.
  window.__startAt = 0;
  const postToWorker = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    // The request carries its own reading of the clock, taken right after the start was set.
    if (window.__playAt && !window.__startAt && message && message.kind === "interval" && message.ms === 10) {
      window.__startAt = message.from - performance.timeOrigin;
    }
    return postToWorker.call(this, message, ...rest);
  };
  document.addEventListener("click", (event) => {
    if (event.target && event.target.closest && event.target.closest('[data-testid="player-play"]')) {
      window.__playAt = performance.now();
    }
  }, true);
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

function analyse(events: MidiEvent[], sends: Stamp[], playAt: number, startAt: number) {
  // Only what the player sent after the press; the link may silence the instrument when it connects.
  const notes = sends.filter((s) => s.data[0] < 0xb0 && s.at >= playAt);
  const afterPlay = sends.filter((s) => s.at >= playAt);
  // The link puts every message on the chosen channel, so compare kind, note and velocity.
  const expected = events.map(
    (e) =>
      `${e.type === "noteOn" ? 9 : 8}:${e.note}:${e.type === "noteOn" ? Math.floor(e.velocity * 127) : 0}`,
  );
  const got = notes.map((s) => `${s.data[0] >> 4}:${s.data[1]}:${s.data[2]}`);
  const exactlyOnceInOrder =
    expected.length === got.length && expected.every((key, i) => key === got[i]);
  const lateness = notes
    .slice(0, events.length)
    .map((s, i) => s.at - (startAt + events[i].time * 1000));
  const sorted = [...lateness].sort((a, b) => a - b);
  const quarter = Math.max(1, Math.floor(lateness.length / 4));
  const drift = median(lateness.slice(-quarter)) - median(lateness.slice(0, quarter));
  const worst = lateness
    .map((ms, i) => ({ ms, i, time: events[i].time }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 4)
    .map((w) => `#${w.i} at ${w.time.toFixed(2)} s: ${w.ms.toFixed(1)} ms`)
    .join(", ");
  const stopped =
    afterPlay
      .slice(-2)
      .map((s) => s.data.join(","))
      .join(" ") === "176,123,0 176,120,0";
  return {
    exactlyOnceInOrder,
    sentNotes: got.length,
    expectedNotes: expected.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1],
    min: sorted[0],
    drift,
    stopped,
    worst,
  };
}

async function openPlayerOnInstrument(page: Page, url: string, title: string) {
  await page.goto(url);
  await page.getByLabel("Bluetooth").click();
  await page.getByText("📡 Buscar dispositivos").click();
  await page.getByLabel(`Conectar ${OUTPUT_NAME}`).click();
  await page.getByText("🔌 Desconectar").waitFor();
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await page.getByTestId("bluetooth-sheet").waitFor({ state: "detached" });
  await page.getByLabel("Buscar canción").fill(title);
  // The panel also prepares the device's own sound for the hymn, a one-off burst of work that
  // would otherwise fall on the first ticks; play is pressed once it is done.
  const prepared = page.waitForEvent("console", {
    predicate: (message) => message.text().includes("Audio preparado y detenido"),
    timeout: 30000,
  });
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await page.getByText("🎹 MIDI Bluetooth").waitFor();
  await page.getByText(/eventos MIDI/).waitFor();
  await prepared;
  await page.waitForTimeout(500);
}

async function playOnce(
  browser: Browser,
  url: string,
  hymn: { title: string; events: MidiEvent[]; seconds: number },
  options: { throttle: number; background: boolean },
) {
  const context = await browser.newContext({ serviceWorkers: "block" });
  try {
    await context.addInitScript(recordingMidiScript(OUTPUT_NAME, options.background));
    const page = await context.newPage();
    await openPlayerOnInstrument(page, url, hymn.title);
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
    await page.getByTestId("player-play").click();
    let visibility = await page.evaluate("document.visibilityState");
    if (options.background) {
      const other = await context.newPage();
      await other.goto("about:blank");
      await other.bringToFront();
      await page.waitForTimeout(500);
      visibility = await page.evaluate("document.visibilityState");
    }
    // The pass ends with the two controller messages, a moment after the last Note Off.
    await page.waitForFunction(
      `window.__sends.filter((s) => s.data[0] < 0xb0).length >= ${hymn.events.length} &&
        window.__sends[window.__sends.length - 1].data[1] === 120`,
      undefined,
      { timeout: (hymn.seconds + 30) * 1000, polling: 1000 },
    );
    const { sends, playAt, startAt } = (await page.evaluate(
      "({ sends: window.__sends, playAt: window.__playAt, startAt: window.__startAt })",
    )) as {
      sends: Stamp[];
      playAt: number;
      startAt: number;
    };
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (process.env.BENCH_DUMP) {
      writeFileSync(
        `${process.env.BENCH_DUMP}-${options.throttle}x${options.background ? "-bg" : ""}.json`,
        JSON.stringify({ sends, playAt, startAt, times: hymn.events.map((e) => e.time) }),
      );
    }
    if (!startAt) throw new Error("the player never asked the worker for its tick");
    return {
      ...analyse(hymn.events, sends, playAt, startAt),
      pressToStart: startAt - playAt,
      visibility,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const ownDist = process.env.BENCH_DIST;
  const dist = ownDist || join(root, "dist");
  if (ownDist) {
    if (!existsSync(join(dist, "index.html"))) throw new Error(`no web export in ${dist}`);
  } else if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync(join(dist, "index.html"))) {
    const result = spawnSync("npm", ["run", "build:web"], { cwd: root, stdio: "inherit" });
    if (result.status !== 0) throw new Error("npm run build:web failed");
  }
  // The longest hymn of at most 90 s in the first key: long enough for drift to show, short
  // enough for three runs in a few minutes.
  const hymns = midiFiles
    .map((entry) => {
      const path = join(root, "assets", "alto", entry.filename);
      if (!existsSync(path)) return null;
      const song = readMidiFile(readFileSync(path));
      return { title: entry.title, events: buildMidiEvents(song), seconds: song.duration };
    })
    .filter((hymn) => hymn !== null)
    .sort((a, b) => Number(a.seconds > 90) - Number(b.seconds > 90) || b.seconds - a.seconds);
  // BENCH_HYMN picks another hymn by words of its title.
  const wanted = process.env.BENCH_HYMN?.toLowerCase();
  const hymn = (wanted && hymns.find((h) => h.title.toLowerCase().includes(wanted))) || hymns[0];
  console.log(
    `hymn: ${hymn.title}, ${hymn.seconds.toFixed(1)} s, ${hymn.events.length} events, tick 10 ms`,
  );

  const { server, url } = await startServer({ root: dist, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const runs = [
      { name: "1x, tab in front", throttle: 1, background: false, p99Goal: 11, maxGoal: 16 },
      { name: "4x, tab in front", throttle: 4, background: false, p99Goal: 14, maxGoal: Infinity },
      { name: "1x, in the background", throttle: 1, background: true, p99Goal: 11, maxGoal: 16 },
    ];
    const only = process.env.BENCH_ONLY;
    for (const run of runs.filter((r) => !only || r.name.startsWith(only))) {
      const r = await playOnce(browser, url, hymn, run);
      const goals =
        (r.p99 <= run.p99Goal ? "ok" : "OVER") +
        (run.maxGoal === Infinity ? "" : r.max <= run.maxGoal ? " ok" : " OVER");
      console.log(
        `${run.name.padEnd(28)} lateness p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ` +
          `max ${r.max.toFixed(2)} ms, min ${r.min.toFixed(2)} ms (goal p99 <= ${run.p99Goal}` +
          `${run.maxGoal === Infinity ? "" : `, max <= ${run.maxGoal}`}: ${goals}); ` +
          `drift last vs first quarter ${r.drift >= 0 ? "+" : ""}${r.drift.toFixed(2)} ms; ` +
          `${r.sentNotes}/${r.expectedNotes} note messages, exactly once and in order: ${r.exactlyOnceInOrder ? "yes" : "NO"}; ` +
          `stop messages: ${r.stopped ? "yes" : "NO"}; page ${r.visibility}` +
          (run.background ? ", main-thread timers slowed to 1 s" : ""),
      );
      console.log(`${"".padEnd(28)} latest sends: ${r.worst}`);
      console.log(
        `${"".padEnd(28)} lateness counts from the pass's start, ${r.pressToStart.toFixed(2)} ms after the click on play`,
      );
    }
    console.log("The 10 ms tick alone puts a due event up to 10 ms late (about 5 ms on average).");
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
