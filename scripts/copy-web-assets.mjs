// Copies into public/ what the web build serves verbatim; Metro can bundle neither of these.
// Each step is added by the feature that needs it (the synth's worklet, the SoundFont, the hymns).
import { cpSync, existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export const copies = [];

for (const { from, to } of copies) {
  const source = join(root, from);
  if (!existsSync(source)) throw new Error(`Falta ${from}`);
  mkdirSync(dirname(join(root, to)), { recursive: true });
  cpSync(source, join(root, to), { recursive: true });
}
