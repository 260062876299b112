import type { ScoreRenderer, ScoreRendererAdapter } from "./types";

let loading: Promise<ScoreRenderer> | null = null;

/** The web: abcjs draws the score as SVG in its own bundle, fetched on first need or when idle. */
export const scoreRenderer: ScoreRendererAdapter = {
  unavailable: null,
  load: () =>
    (loading ??= import("./drawWithAbcjs")
      .then((module) => module.abcjsRenderer)
      .catch((error: unknown) => {
        loading = null;
        throw error;
      })),
  readSource: async (midiFileName) => {
    const name = `${midiFileName.replace(/\.mid$/i, "")}.abc`;
    const response = await fetch(`/scores/${encodeURIComponent(name)}`);
    if (!response.ok) throw new Error(`HTTP ${response.status} al leer la partitura ${name}`);
    return response.text();
  },
};
