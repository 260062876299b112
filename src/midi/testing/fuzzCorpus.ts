import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

import { smfWriter as w } from "@/midi/testing/smfWriter";

/** Small fixtures covering each syntax feature, plus every hymn asset found under `assetsDir`. */
export function fuzzCorpus(assetsDir: string): Uint8Array[] {
  const fixtures = [
    w.file({
      format: 1,
      division: 96,
      tracks: [
        [w.tempo(0, 500000), w.text(0, 3, "Tempo"), w.meta(0, 0x58, [4, 2, 24, 8])],
        [
          w.programChange(0, 0, 19),
          w.noteOn(0, 0, 60, 90),
          w.running(0, 64, 80),
          w.running(96, 60, 0),
          w.running(0, 64, 0),
        ],
        [
          w.controller(0, 1, 0, 0),
          w.programChange(0, 1, 20),
          w.noteOn(48, 1, 48, 70),
          w.noteOff(48, 1, 48),
        ],
      ],
    }),
    w.file({
      format: 0,
      tracks: [
        [
          w.meta(0, 0x20, [9]),
          w.sysex(0, 0xf0, [0x7e, 0x7f, 0x09, 0x01, 0xf7]),
          w.noteOn(0, 9, 36, 100),
          w.noteOn(0, 0, 60, 1),
          w.tempo(240, 400000),
          w.noteOff(0, 9, 36),
          w.sysex(0, 0xf7, [0x01]),
          w.noteOff(240, 0, 60),
        ],
      ],
      headerExtra: [1, 2],
    }),
  ];
  const assets: Uint8Array[] = [];
  for (const folder of ["alto", "bajado2semitonos", "bajado4semitonos"]) {
    const dir = join(assetsDir, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) {
      if (name.endsWith(".mid")) assets.push(readFileSync(join(dir, name)));
    }
  }
  return [...fixtures, ...assets];
}
