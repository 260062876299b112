import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";

import { sessionStore } from "@/platform/sessionStore";
import type { SessionStore } from "@/platform/sessionStore/types";

import { TonalityContext, type TonalityValue } from "./TonalityContext";
import { restoreTonality, saveTonality } from "./serviceSession";
import { tonalityFolders, type Tonality } from "./tonality";

type Props = {
  children: ReactNode;
  /** Where the chosen key outlives a reload of the tab. */
  session?: SessionStore;
};

export function TonalityProvider({ children, session = sessionStore }: Props) {
  const [tonality, setTonality] = useState<Tonality>(() => restoreTonality(session));

  useEffect(() => saveTonality(session, tonality), [session, tonality]);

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
