import type { ScoreRendererAdapter } from "./types";

const UNAVAILABLE = "La partitura todavía no se puede mostrar en este dispositivo.";

// Phones have no drawing of the score yet; the toggle says so instead of showing an empty area.
export const scoreRenderer: ScoreRendererAdapter = {
  unavailable: UNAVAILABLE,
  load: () => Promise.reject(new Error(UNAVAILABLE)),
  readSource: () => Promise.reject(new Error(UNAVAILABLE)),
};
