// Builds soundfont/orvano.sf3, the SoundFont the web sound player ships: Debian's Fluid (R3) Mono GM
// trimmed to the two presets the hymns use, kept whole, with their samples still Vorbis-compressed.
// Run it again only when the hymns start using another program; it needs the Debian package
// fluidr3mono-gm-soundfont (or FLUIDR3MONO_SF3), which nothing else in the build does.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { SoundBankLoader, SpessaLog } from "spessasynth_core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sources = [
  process.env.FLUIDR3MONO_SF3,
  "/usr/share/sounds/sf3/FluidR3Mono_GM.sf3",
  "/usr/share/fluidr3mono-gm-soundfont/FluidR3Mono_GM.sf3",
].filter(Boolean);
/** Acoustic Grand Piano and Church Organ, bank 0. */
export const programs = [0, 19];
const target = join(root, "soundfont", "orvano.sf3");

const source = sources.find((path) => existsSync(path));
if (!source) {
  throw new Error(
    "FluidR3Mono_GM.sf3 not found: install Debian's fluidr3mono-gm-soundfont or set FLUIDR3MONO_SF3",
  );
}

SpessaLog.setLogLevel(false, false, false);
const file = readFileSync(source);
const bank = SoundBankLoader.fromArrayBuffer(
  file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength),
);

const keep = (preset) =>
  !preset.isGMGSDrum &&
  preset.bankMSB === 0 &&
  preset.bankLSB === 0 &&
  programs.includes(preset.program);
for (const preset of bank.presets.filter((p) => !keep(p))) bank.deletePreset(preset);
bank.removeUnusedElements();

const kept = bank.presets.map((p) => p.program).sort((a, b) => a - b);
if (kept.join() !== programs.join()) {
  throw new Error(`expected presets ${programs.join(", ")}, kept ${kept.join(", ") || "none"}`);
}

bank.soundBankInfo.name = "Orvano MIDI (Fluid R3 Mono GM: piano, church organ)";
bank.soundBankInfo.comment =
  "Trimmed from Fluid (R3) Mono GM, MIT licence. Mono version © 2014-2017 Michael Cowgill; " +
  "original Fluid (R3) GM © 2000-2002, 2008 Frank Wen.";
const out = bank.writeSF2({ software: "scripts/make-soundfont.mjs" });

mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, new Uint8Array(out));
console.log(
  `${target}: presets ${kept.join(", ")}, ${bank.samples.length} samples, ` +
    `${(out.byteLength / 1e6).toFixed(2)} MB`,
);
