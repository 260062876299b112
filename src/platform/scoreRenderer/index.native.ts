import { parseOnly } from "abcjs/src/api/abc_tunebook";

import { SCORE_SOURCES } from "./generated/scoreSources";
import type { ParsedTune, ScoreRenderer, ScoreRendererAdapter } from "./types";
import type { ScoreChannel } from "./webview/scoreChannel";

/**
 * Phones: abcjs's parser times the notes here, as on the web, and its engraver draws them in the
 * score host's web view, whose channel is the host that the score area hands to `draw`.
 */
const renderer: ScoreRenderer = {
  parse: (abc) => parseOnly(abc)[0] as unknown as ParsedTune,
  draw: (host, abc, notes, options) => (host as ScoreChannel).draw(abc, notes, options),
  // The page is ready when its view has loaded; there is nothing to warm here.
  warmUp: () => undefined,
};

export const scoreRenderer: ScoreRendererAdapter = {
  unavailable: null,
  load: () => Promise.resolve(renderer),
  readSource: (midiFileName) => {
    const name = `${midiFileName.replace(/\.mid$/i, "")}.abc`;
    const text = SCORE_SOURCES[midiFileName];
    return text === undefined
      ? Promise.reject(new Error(`No se encontró la partitura ${name}`))
      : Promise.resolve(text);
  },
};
