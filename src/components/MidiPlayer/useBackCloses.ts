import { useEffect, useRef } from "react";

import { openHistoryLayer } from "@/platform/historyLayer";

/**
 * The system's back request closes the open panel through `close`, as its ✕ does; closing it any
 * other way gives the back request back to the app's screen.
 */
export function useBackCloses(close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => openHistoryLayer(() => latest.current()), []);
}
