// Small four-voice sources for the build's tests.
export type Fixture = {
  header?: string[];
  meter?: string;
  tempo?: string;
  unit?: string;
  voices: readonly [string, string, string, string];
};

export const fullHeader = [
  "% edition: Test Hymnal, Test Press, 1900, no. 1",
  "% form: isometric (8.8.8.8)",
];

/** A four-voice source; 1/4 notes, 60 to the minute, so 24 beats make the shortest length. */
export function fixtureSource({
  header = fullHeader,
  meter = "4/4",
  tempo = "1/4=60",
  unit = "1/4",
  voices,
}: Fixture): string {
  return [
    "% title: Himno de Prueba",
    "% filename: Himno de prueba.mid",
    "% category: Entrada",
    "% program: 19",
    "% tune: TEST",
    "% origin: a fixture",
    "% date: 1900",
    ...header,
    "X:1",
    "T:Himno de Prueba",
    `M:${meter}`,
    `L:${unit}`,
    `Q:${tempo}`,
    "K:C",
    'V:S clef=treble name="S"',
    'V:A clef=treble name="A"',
    'V:T clef=bass name="T"',
    'V:B clef=bass name="B"',
    ...["S", "A", "T", "B"].map((name, index) => `[V:${name}] ${voices[index]} |]`),
  ].join("\n");
}

/** Six bars of a held C major chord: clean, long enough, melody on E4. */
export const hold = [
  "E4 | E4 | E4 | E4 | E4 | !breath!E4",
  "C4 | C4 | C4 | C4 | C4 | C4",
  "G,4 | G,4 | G,4 | G,4 | G,4 | G,4",
  "C,4 | C,4 | C,4 | C,4 | C,4 | C,4",
] as const;
