import type { DrawnScore, DrawOptions, TimedNote } from "../types";
import { readFromPage, scriptFor, type FromPage, type ToPage } from "./protocol";

/** The part of a web view the channel drives. */
export type ScriptTarget = { injectJavaScript: (script: string) => void };

type Drawing = Extract<FromPage, { type: "drawn" }>;

/**
 * The app's side of the score page: it holds messages until the page has loaded, draws there,
 * and sends the lit heads' changes once a frame, in one message.
 */
export function createScoreChannel(options: {
  onHeight: (height: number) => void;
  onFailure: (message: string) => void;
}) {
  let target: ScriptTarget | null = null;
  let ready = false;
  /** The drawing the page must have, sent again whenever the page (re)loads. */
  let lastDraw: ToPage | null = null;
  /** Changes to its lit heads made while the page was not ready. */
  let waiting: ToPage[] = [];
  let nextId = 1;
  const drawings = new Map<number, Drawing>();
  let currentId = 0;

  function send(message: ToPage) {
    if (message.type === "draw") {
      lastDraw = message;
      waiting = [];
    }
    if (target && ready) target.injectJavaScript(scriptFor(message));
    else if (message.type === "lit") waiting.push(message);
  }

  return {
    attach(next: ScriptTarget | null) {
      target = next;
    },
    /** A message from the page; once it has (re)loaded, the last drawing is sent to it again. */
    receive(data: string) {
      const message = readFromPage(data);
      if (!message) return;
      if (message.type === "ready") {
        ready = true;
        const queued = waiting;
        waiting = [];
        if (lastDraw) send(lastDraw);
        for (const item of queued) send(item);
        return;
      }
      if (message.id !== currentId) return;
      if (message.type === "drawn") {
        drawings.set(message.id, message);
        options.onHeight(message.height);
      } else {
        options.onFailure(message.message);
      }
    },
    /** The page went away (its process ended): it must report ready again before it is sent to. */
    lost() {
      ready = false;
    },
    draw(abc: string, notes: readonly TimedNote[], drawOptions: DrawOptions): DrawnScore {
      const id = nextId++;
      currentId = id;
      drawings.clear();
      send({ type: "draw", id, abc, notes, options: drawOptions });
      const on = new Set<number>();
      const off = new Set<number>();
      let flushing = false;
      const flush = () => {
        flushing = false;
        if (on.size === 0 && off.size === 0) return;
        if (id === currentId) send({ type: "lit", id, on: [...on], off: [...off] });
        on.clear();
        off.clear();
      };
      return {
        get headCount() {
          return drawings.get(id)?.headCount ?? 0;
        },
        setLit(note, lit) {
          (lit ? off : on).delete(note);
          (lit ? on : off).add(note);
          if (!flushing) {
            flushing = true;
            queueMicrotask(flush);
          }
        },
        systemOf: (note) => drawings.get(id)?.systems[note] ?? 0,
        systemTop: (system) => drawings.get(id)?.tops[system] ?? 0,
      };
    },
  };
}

export type ScoreChannel = ReturnType<typeof createScoreChannel>;
