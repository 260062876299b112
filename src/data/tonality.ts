export const tonalities = ["alto", "bajado2semitonos", "bajado4semitonos"] as const;

export type Tonality = (typeof tonalities)[number];

/** The asset folder of each key; every key is stored in the folder of its own name. */
export const tonalityFolders: Record<Tonality, string> = {
  alto: "alto",
  bajado2semitonos: "bajado2semitonos",
  bajado4semitonos: "bajado4semitonos",
};

export const tonalityLabels: Record<Tonality, string> = {
  alto: "Alto",
  bajado2semitonos: "-2 sem",
  bajado4semitonos: "-4 sem",
};

/** Semitones from the "alto" folder to each key folder. */
export const tonalitySemitones: Record<Tonality, number> = {
  alto: 0,
  bajado2semitonos: -2,
  bajado4semitonos: -4,
};
