import abcjs from "abcjs";

import type { ParsedTune, ScoreTiming } from "@/player/scoreTiming";

import type { DrawnScore, DrawOptions, ScoreRenderer } from "./types";

type Head = { pitch: number; graphelem?: SVGElement };
type DrawnElement = {
  el_type: string;
  startChar?: number;
  pitches?: { verticalPos: number }[];
  abselem?: { heads?: Head[] };
};
type DrawnTune = { lines: { staff?: { voices?: DrawnElement[][] }[] }[] };

// Room the drawing keeps on each side of the staves, in drawing pixels.
const PADDING = 6;

function draw(host: unknown, abc: string, timing: ScoreTiming, options: DrawOptions): DrawnScore {
  const element = host as HTMLElement;
  const { scale, shift, litColor, voiceNames } = options;
  const staffwidth = Math.max(120, options.width / scale - 2 * PADDING - 4);
  const [tune] = abcjs.renderAbc(element, abc, {
    add_classes: true,
    scale,
    staffwidth,
    paddingleft: PADDING,
    paddingright: PADDING,
    paddingtop: 4,
    paddingbottom: 4,
    visualTranspose: shift,
    wrap: { minSpacing: 1.6, maxSpacing: 2.6, preferredMeasuresPerLine: 4 },
  }) as unknown as DrawnTune[];

  const noteByChar = new Map<number, number>();
  timing.notes.forEach((note, index) => noteByChar.set(note.startChar, index));
  const heads: SVGElement[][] = timing.notes.map(() => []);
  const systems: number[] = timing.notes.map(() => 0);
  let headCount = 0;
  tune.lines.forEach((line, system) => {
    for (const staff of line.staff ?? []) {
      for (const voice of staff.voices ?? []) {
        for (const drawn of voice) {
          if (drawn.el_type !== "note" || drawn.startChar === undefined) continue;
          const index = noteByChar.get(drawn.startChar);
          const drawnHeads = drawn.abselem?.heads ?? [];
          if (index === undefined || drawnHeads.length === 0) continue;
          const note = timing.notes[index];
          systems[index] = system;
          // A chord's heads and its written pitches, each from the lowest up.
          const order = (drawn.pitches ?? [])
            .map((pitch, at) => ({ at, position: pitch.verticalPos }))
            .sort((a, b) => a.position - b.position);
          [...drawnHeads]
            .sort((a, b) => a.pitch - b.pitch)
            .forEach((head, rank) => {
              const svg = head.graphelem;
              if (!svg) return;
              const pitchIndex = order[rank]?.at ?? 0;
              const key = (note.pitches[pitchIndex] ?? note.pitches[0]) + shift;
              svg.setAttribute("data-pitch", String(key));
              svg.setAttribute("data-voice", voiceNames[note.voice] ?? String(note.voice + 1));
              heads[index].push(svg);
              headCount += 1;
            });
        }
      }
    }
  });

  const systemTops = new Map<number, number>();
  return {
    headCount,
    setLit(note, lit) {
      for (const head of heads[note] ?? []) {
        if (lit) {
          head.setAttribute("data-lit", "");
          head.setAttribute("fill", litColor);
        } else {
          head.removeAttribute("data-lit");
          head.removeAttribute("fill");
        }
      }
    },
    systemOf: (note) => systems[note] ?? 0,
    systemTop(system) {
      const known = systemTops.get(system);
      if (known !== undefined) return known;
      const staff = element.querySelector(`.abcjs-staff.abcjs-l${system}`);
      const top = staff
        ? staff.getBoundingClientRect().top - element.getBoundingClientRect().top
        : 0;
      systemTops.set(system, top);
      return top;
    },
  };
}

export const abcjsRenderer: ScoreRenderer = {
  parse: (abc) => abcjs.parseOnly(abc)[0] as unknown as ParsedTune,
  draw,
};
