import { createHistoryLayers } from "./createHistoryLayers";
import type { OpenHistoryLayer } from "./types";

// Told apart from the entries that an earlier load of the page left in the tab's history.
const documentId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

const layers = typeof window === "undefined" ? null : createHistoryLayers(window, documentId);

export const openHistoryLayer: OpenHistoryLayer = (onBack) =>
  layers ? layers.open(onBack) : () => {};

/** Called once at start. */
export function forgetStaleHistoryLayer(): void {
  layers?.forgetStaleEntry();
}
