import { createContext } from "react";

import type { Tonality } from "@/data/tonality";

export type TonalityValue = {
  tonality: Tonality;
  setTonality: (tonality: Tonality) => void;
  getMidiPath: (filename: string) => string;
};

export const TonalityContext = createContext<TonalityValue | undefined>(undefined);
