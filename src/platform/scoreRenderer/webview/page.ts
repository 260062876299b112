// The score page's own script, run inside the phone's web view: the same abcjs drawing as the web.
import { abcjsRenderer } from "../drawWithAbcjs";
import type { DrawnScore } from "../types";
import { PAGE_ENTRY, type FromPage, type ToPage } from "./protocol";

type Bridge = { postMessage: (data: string) => void };

const page = window as unknown as Record<string, unknown> & { ReactNativeWebView?: Bridge };

function post(message: FromPage) {
  page.ReactNativeWebView?.postMessage(JSON.stringify(message));
}

let drawn: { id: number; score: DrawnScore } | null = null;

function handle(message: ToPage) {
  if (message.type === "draw") {
    try {
      const host = document.getElementById("score") as HTMLElement;
      const score = abcjsRenderer.draw(host, message.abc, message.notes, message.options);
      drawn = { id: message.id, score };
      const systems = message.notes.map((_, index) => score.systemOf(index));
      const tops: number[] = [];
      for (let system = 0; system <= Math.max(-1, ...systems); system += 1) {
        tops.push(score.systemTop(system));
      }
      const height = Math.ceil(host.getBoundingClientRect().height);
      post({ type: "drawn", id: message.id, height, headCount: score.headCount, systems, tops });
    } catch (error) {
      drawn = null;
      post({ type: "failed", id: message.id, message: String(error) });
    }
    return;
  }
  // A lit set for a drawing already replaced is stale and left alone.
  if (!drawn || drawn.id !== message.id) return;
  for (const note of message.off) drawn.score.setLit(note, false);
  for (const note of message.on) drawn.score.setLit(note, true);
}

page[PAGE_ENTRY] = handle;
post({ type: "ready" });
