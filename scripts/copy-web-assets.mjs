// Copies into public/ what the web build serves verbatim; Metro can bundle neither of these.
// Each step is added by the feature that needs it (the synth's worklet, the SoundFont, the hymns).
import { cpSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export const copies = [
  // The synth's AudioWorklet processor and the SoundFont it plays, loaded by URL.
  {
    from: "node_modules/spessasynth_lib/dist/spessasynth_processor.min.js",
    to: "public/sound/spessasynth_processor.min.js",
  },
  { from: "soundfont/orvano.sf3", to: "public/sound/orvano.sf3" },
  // The three key folders, under the names that hymnAssetUrl gives them.
  { from: "assets/alto", to: "public/midi/alto" },
  { from: "assets/bajado2semitonos", to: "public/midi/bajado2semitonos" },
  { from: "assets/bajado4semitonos", to: "public/midi/bajado4semitonos" },
];

for (const { from, to } of copies) {
  const source = join(root, from);
  if (!existsSync(source)) throw new Error(`Falta ${from}`);
  const target = join(root, to);
  // A hymn renamed or removed must not linger in the site.
  rmSync(target, { recursive: true, force: true });
  mkdirSync(dirname(target), { recursive: true });
  cpSync(source, target, { recursive: true });
}
