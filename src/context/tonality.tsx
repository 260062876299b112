import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";

import { tonalityFolders, type Tonality } from "@/data/tonality";
import { sessionStore } from "@/platform/sessionStore";
import type { SessionStore } from "@/platform/sessionStore/types";

import { restoreTonality, saveTonality } from "./serviceSession";

export type TonalityValue = {
  tonality: Tonality;
  setTonality: (tonality: Tonality) => void;
  getMidiPath: (filename: string) => string;
};

export const TonalityContext = createContext<TonalityValue | undefined>(undefined);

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

export function useTonality(): TonalityValue {
  const value = useContext(TonalityContext);
  if (!value) throw new Error("useTonality must be used within TonalityProvider");
  return value;
}
