import { logFailure } from "@/logging/logFailure";

import type { SessionStore } from "./types";

// Storage can be refused (a locked-down browser) or full; the app then keeps its state in memory
// only, as it would with no storage at all, and says so once in the log.
let refusalLogged = false;
function logRefusal(error: unknown) {
  if (refusalLogged) return;
  refusalLogged = true;
  logFailure("No se pudo guardar la sesión en esta pestaña:", error);
}

function storage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.sessionStorage;
  } catch (error) {
    logRefusal(error);
    return null;
  }
}

export const sessionStore: SessionStore = {
  read: (key) => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch (error) {
      logRefusal(error);
      return null;
    }
  },
  write: (key, value) => {
    try {
      storage()?.setItem(key, value);
    } catch (error) {
      logRefusal(error);
    }
  },
};
