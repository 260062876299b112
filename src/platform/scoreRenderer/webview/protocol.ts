import type { DrawOptions, TimedNote } from "../types";

/** What the app tells the score page. */
export type ToPage =
  | { type: "draw"; id: number; abc: string; notes: readonly TimedNote[]; options: DrawOptions }
  | { type: "lit"; id: number; on: number[]; off: number[] };

/** What the score page answers. */
export type FromPage =
  | { type: "ready" }
  | {
      type: "drawn";
      id: number;
      /** The drawing's height in CSS pixels, which the view takes. */
      height: number;
      headCount: number;
      /** The system of each timed note, by its index. */
      systems: number[];
      /** Pixels from the drawing's top to each system's top, by system. */
      tops: number[];
    }
  | { type: "failed"; id: number; message: string };

/** The name of the page's entry point that the app calls with each message. */
export const PAGE_ENTRY = "orvanoScore";

/** The script that hands one message to the page; the trailing `true` keeps iOS from warning. */
export function scriptFor(message: ToPage): string {
  return `window.${PAGE_ENTRY}(${JSON.stringify(message)});true;`;
}

export function readFromPage(data: string): FromPage | null {
  try {
    const message = JSON.parse(data) as FromPage;
    return message && typeof message === "object" && typeof message.type === "string"
      ? message
      : null;
  } catch {
    return null;
  }
}
