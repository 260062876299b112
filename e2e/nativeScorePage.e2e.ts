import { parseOnly } from "abcjs/src/api/abc_tunebook";
import type { Page } from "@playwright/test";

import { SCORE_PAGE_HTML } from "@/platform/scoreRenderer/generated/scorePage";
import { SCORE_SOURCES } from "@/platform/scoreRenderer/generated/scoreSources";
import type { ParsedTune } from "@/platform/scoreRenderer/types";
import type { FromPage } from "@/platform/scoreRenderer/webview/protocol";
import { createScoreChannel } from "@/platform/scoreRenderer/webview/scoreChannel";
import { createScoreLighting } from "@/player/scoreLighting";
import { scoreSourceOf, scoreTimingOf } from "@/player/scoreTiming";

import { expect, test } from "./fixtures";

// The phones' score page, run in Chromium as their web views run it: our own HTML text, with a
// bridge that records what the page tells the app, driven through the app's own channel.
const HYMN = "Alabad al Señor Lobe den Herren.mid";
const SHIFT = -2;

async function openPage(page: Page, scheme: "light" | "dark") {
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize({ width: 360, height: 640 });
  // The bridge the web view puts in the page before its own scripts run.
  const bridge =
    "<script>window.sentToApp=[];" +
    "window.ReactNativeWebView={postMessage:function(d){window.sentToApp.push(d)}};</script>";
  await page.setContent(SCORE_PAGE_HTML.replace("<head>", `<head>${bridge}`));
  const channel = createScoreChannel({
    onHeight: () => undefined,
    onFailure: (message) => {
      throw new Error(message);
    },
  });
  const scripts: string[] = [];
  channel.attach({ injectJavaScript: (script) => scripts.push(script) });
  let read = 0;
  /** Runs in the page what the channel sent it, and hands the channel what the page answered. */
  const exchange = async () => {
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    while (scripts.length > 0) await page.evaluate(scripts.shift() as string);
    const sent = await page.evaluate(
      () => (window as unknown as { sentToApp: string[] }).sentToApp,
    );
    const fresh = sent.slice(read);
    read = sent.length;
    for (const data of fresh) channel.receive(data);
    return fresh.map((data) => JSON.parse(data) as FromPage);
  };
  return { channel, exchange };
}

for (const scheme of ["light", "dark"] as const) {
  test(`the phones' page draws the hymn and lights the notes the app names (${scheme})`, async ({
    page,
    snap,
  }) => {
    const source = scoreSourceOf(SCORE_SOURCES[HYMN]);
    const timing = scoreTimingOf(parseOnly(source.abc)[0] as unknown as ParsedTune, 480);
    const { channel, exchange } = await openPage(page, scheme);
    const color = scheme === "dark" ? "#f2f2f2" : "#1a1a1a";
    await exchange();
    const score = channel.draw(source.abc, timing.notes, {
      width: 360,
      shift: source.transpose + SHIFT,
      scale: 1.15,
      color,
      litColor: "#d9480f",
      voiceNames: source.voiceNames,
    });
    const replies = await exchange();
    expect(replies.map((reply) => reply.type)).toEqual(["drawn"]);
    const heads = page.locator("[data-pitch]");
    expect(score.headCount).toBeGreaterThan(timing.notes.length - 1);
    await expect(heads).toHaveCount(score.headCount);
    const systems = timing.notes.map((_, note) => score.systemOf(note));
    expect(Math.max(...systems)).toBeGreaterThan(0);
    expect(score.systemTop(1)).toBeGreaterThan(score.systemTop(0));

    const lighting = createScoreLighting(timing, score);
    for (const at of [0.1, 0.5, 0.9]) {
      const tick = Math.round(timing.end * at);
      lighting.show(tick);
      await exchange();
      const expected = timing.notes
        .filter((note) => note.onset <= tick && tick < note.onset + note.length)
        .flatMap((note) => note.pitches.map((pitch) => pitch + source.transpose + SHIFT))
        .sort((a, b) => a - b);
      const lit = await page
        .locator("[data-lit]")
        .evaluateAll((found) => found.map((head) => Number(head.getAttribute("data-pitch"))));
      expect(lit.sort((a, b) => a - b)).toEqual(expected);
    }
    // The view is transparent over the card; the picture shows it on the card's own colour.
    await page.evaluate(
      (card) => (document.body.style.background = card),
      scheme === "dark" ? "#1e1e1e" : "#ffffff",
    );
    await snap(page, `native-score-page-${scheme}`);
    lighting.clear();
    await exchange();
    await expect(page.locator("[data-lit]")).toHaveCount(0);
  });
}
