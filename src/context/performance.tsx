import { createContext, useContext, useMemo, useState, type ReactNode } from "react";

import type { PerformanceStyle } from "@/player/createPlayerController";
import { DEFAULT_CHOICES } from "@/player/performancePlan";

export type PerformanceValue = {
  style: PerformanceStyle;
  setStyle: (style: PerformanceStyle) => void;
};

export const PerformanceContext = createContext<PerformanceValue | undefined>(undefined);

/** The musician's way of playing, kept for the app's run and applied to every hymn, as the key is. */
export function PerformanceProvider({ children }: { children: ReactNode }) {
  const [style, setStyle] = useState<PerformanceStyle>(() => ({
    introduction: DEFAULT_CHOICES.introduction,
    breathBeats: DEFAULT_CHOICES.breathBeats,
    finalRit: DEFAULT_CHOICES.finalRit,
  }));
  const value = useMemo<PerformanceValue>(() => ({ style, setStyle }), [style]);
  return <PerformanceContext.Provider value={value}>{children}</PerformanceContext.Provider>;
}

export function usePerformance(): PerformanceValue {
  const value = useContext(PerformanceContext);
  if (!value) throw new Error("usePerformance must be used within PerformanceProvider");
  return value;
}
