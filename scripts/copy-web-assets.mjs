// Copies into public/ what the web build serves verbatim; Metro can bundle neither of these.
// Each step is added by the feature that needs it (the synth's worklet, the SoundFont, the hymns).
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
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

// The hymns' ABC sources, which the score is drawn from, each under its file's name: the catalog's
// file name with ".abc" in place of ".mid".
const scoresFrom = join(root, "hymns/src");
const scoresTo = join(root, "public/scores");
rmSync(scoresTo, { recursive: true, force: true });
mkdirSync(scoresTo, { recursive: true });
for (const name of readdirSync(scoresFrom).filter((file) => file.endsWith(".abc"))) {
  const text = readFileSync(join(scoresFrom, name), "utf8");
  const filename = /^% filename:\s*(.+?\.mid)\s*$/m.exec(text)?.[1];
  if (!filename) throw new Error(`hymns/src/${name} no dice su archivo (% filename:)`);
  writeFileSync(join(scoresTo, filename.replace(/\.mid$/, ".abc")), text);
}
