import { logFailure } from "@/logging/logFailure";

import type { SessionStore } from "./types";

// A browser that blocks storage throws at every touch; the app then runs as if nothing was kept.
const storage = (): Storage | null => {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
};

/** The tab's `sessionStorage`: it lives as long as the tab, through reloads, Back and Forward. */
export const sessionStore: SessionStore = {
  read: (key) => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch (error) {
      logFailure("No se pudo leer lo guardado de esta pestaña:", error);
      return null;
    }
  },
  write: (key, value) => {
    try {
      storage()?.setItem(key, value);
    } catch (error) {
      logFailure("No se pudo guardar en esta pestaña:", error);
    }
  },
  remove: (key) => {
    try {
      storage()?.removeItem(key);
    } catch (error) {
      logFailure("No se pudo borrar lo guardado de esta pestaña:", error);
    }
  },
};
