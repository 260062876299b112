import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

import { tonalityFolders, type Tonality } from "@/data/tonality";

export type TonalityValue = {
  tonality: Tonality;
  setTonality: (tonality: Tonality) => void;
  getMidiPath: (filename: string) => string;
};

export const TonalityContext = createContext<TonalityValue | undefined>(undefined);

export function TonalityProvider({ children }: { children: ReactNode }) {
  const [tonality, setTonality] = useState<Tonality>("alto");

  // File names pass through untouched: they hold spaces and "ñ", and the readers expect them so.
  const getMidiPath = useCallback(
    (filename: string) => `${tonalityFolders[tonality]}/${filename}`,
    [tonality],
  );

  const value = useMemo<TonalityValue>(
    () => ({ tonality, setTonality, getMidiPath }),
    [tonality, getMidiPath],
  );

  return <TonalityContext.Provider value={value}>{children}</TonalityContext.Provider>;
}

export function useTonality(): TonalityValue {
  const value = useContext(TonalityContext);
  if (!value) throw new Error("useTonality must be used within TonalityProvider");
  return value;
}
