import type { OpenHistoryLayer } from "./types";

// A phone's back request reaches the open modal itself (its onRequestClose), and a launch has no
// history of pages to keep in step with it.
export const openHistoryLayer: OpenHistoryLayer = () => () => {};

export function forgetStaleHistoryLayer(): void {}
