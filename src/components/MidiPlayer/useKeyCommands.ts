import { useEffect, useRef } from "react";

import { keyCommands } from "@/platform/keyCommands";
import type { KeyCommand } from "@/platform/keyCommands/types";

/** Each command's action in the player as it is now; null where its button is disabled. */
export type KeyActions = Record<KeyCommand, (() => void) | null>;

/** A page turner's keys press the player's own buttons while the panel is open. */
export function useKeyCommands(actions: KeyActions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  }, [actions]);
  useEffect(() => keyCommands.listen((command) => latest.current[command]?.()), []);
}
