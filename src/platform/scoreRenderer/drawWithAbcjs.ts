import { parseOnly } from "abcjs/src/api/abc_tunebook";
import renderAbc from "abcjs/src/api/abc_tunebook_svg";

import type { DrawnScore, DrawOptions, ParsedTune, ScoreRenderer, TimedNote } from "./types";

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

function draw(
  host: unknown,
  abc: string,
  notes: readonly TimedNote[],
  options: DrawOptions,
): DrawnScore {
  const element = host as HTMLElement;
  const { scale, shift, color, litColor, voiceNames } = options;
  // abcjs lays the staves out at its own size; the drawing is then enlarged as a whole, so that
  // the staves fill the width and each staff space takes `scale` pixels.
  const staffwidth = Math.max(120, options.width / scale - 2 * PADDING);
  const [tune] = renderAbc(element, abc, {
    add_classes: true,
    foregroundColor: color,
    staffwidth,
    paddingleft: PADDING,
    paddingright: PADDING,
    paddingtop: 4,
    paddingbottom: 4,
    visualTranspose: shift,
    // About a bar for every 80 drawing pixels: four on an upright phone, more on a tablet.
    wrap: {
      minSpacing: 1.2,
      maxSpacing: 3,
      preferredMeasuresPerLine: Math.min(8, Math.max(2, Math.round(options.width / scale / 80))),
    },
  }) as unknown as DrawnTune[];
  const svg = element.querySelector("svg");
  if (svg) {
    const width = Number(svg.getAttribute("width"));
    const height = Number(svg.getAttribute("height"));
    if (width > 0 && height > 0) {
      const factor = Math.min(scale, options.width / width);
      svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
      svg.setAttribute("width", String(width * factor));
      svg.setAttribute("height", String(height * factor));
      // abcjs sizes its container to the drawing as it made it.
      element.style.height = `${height * factor}px`;
    }
    // The area around it names the score in Spanish; the drawing itself says nothing more.
    svg.removeAttribute("role");
    svg.removeAttribute("aria-label");
    svg.setAttribute("aria-hidden", "true");
  }

  const noteByChar = new Map<number, number>();
  notes.forEach((note, index) => noteByChar.set(note.startChar, index));
  const heads: SVGElement[][] = notes.map(() => []);
  const systems: number[] = notes.map(() => 0);
  let headCount = 0;
  for (const line of tune.lines) {
    for (const staff of line.staff ?? []) {
      for (const voice of staff.voices ?? []) {
        for (const drawn of voice) {
          if (drawn.el_type !== "note" || drawn.startChar === undefined) continue;
          const index = noteByChar.get(drawn.startChar);
          const drawnHeads = drawn.abselem?.heads ?? [];
          if (index === undefined || drawnHeads.length === 0) continue;
          const note = notes[index];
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
              // The drawing numbers its systems in the classes it gives each note.
              const system = /abcjs-l(\d+)/.exec(
                svg.closest(".abcjs-note")?.getAttribute("class") ?? "",
              );
              if (system) systems[index] = Number(system[1]);
            });
        }
      }
    }
  }

  const systemTops = new Map<number, number>();
  return {
    headCount,
    setLit(note, lit) {
      for (const head of heads[note] ?? []) {
        if (lit) {
          head.setAttribute("data-lit", "");
          head.setAttribute("fill", litColor);
          // An outline too, so that a lit open head (a half or whole note) shows as well as a filled one.
          head.setAttribute("stroke", litColor);
          head.setAttribute("stroke-width", "1.2");
        } else {
          head.removeAttribute("data-lit");
          head.removeAttribute("fill");
          head.removeAttribute("stroke");
          head.removeAttribute("stroke-width");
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

// Four bars of four voices on two staves, with a triplet and accidentals: enough to run every
// path that a hymn's drawing takes, so that the browser has compiled them before the first score.
const WARM_UP = `X:1
M:3/4
L:1/4
Q:1/4=100
K:Bb
%%score (S A) (T B)
V:S clef=treble
V:A clef=treble
V:T clef=bass
V:B clef=bass
[V:S] B c d | (3e/d/c/ B2 | ^F G A | !breath!HB3 |]
[V:A] F F F | G F2 | D E =E | F3 |]
[V:T] D E F | E D2 | A, B, C | D3 |]
[V:B] B,, A,, B,, | C, D,2 | D, G, F, | B,,3 |]`;

function warmUp() {
  const host = document.createElement("div");
  draw(host, WARM_UP, [], {
    width: 360,
    shift: -2,
    scale: 1.15,
    color: "currentColor",
    litColor: "currentColor",
    voiceNames: [],
  });
  parseOnly(WARM_UP);
}

export const abcjsRenderer: ScoreRenderer = {
  parse: (abc) => parseOnly(abc)[0] as unknown as ParsedTune,
  draw,
  warmUp,
};
