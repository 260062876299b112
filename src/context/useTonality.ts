import { useContext } from "react";

import { TonalityContext, type TonalityValue } from "./TonalityContext";

export function useTonality(): TonalityValue {
  const value = useContext(TonalityContext);
  if (!value) throw new Error("useTonality must be used within TonalityProvider");
  return value;
}
