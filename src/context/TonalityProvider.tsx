import { useCallback, useMemo, useState, type ReactNode } from "react";

import { TonalityContext, type TonalityValue } from "./TonalityContext";
import { tonalityFolders, type Tonality } from "@/data/tonality";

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
