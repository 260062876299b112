import { logFailure } from "@/logging/logFailure";

import type { EnableOffline } from "./types";

// Only the exported site has a service worker; the dev server serves none.
export const enableOffline: EnableOffline = () => {
  if (process.env.NODE_ENV !== "production") return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register("/sw.js")
    .catch((error: unknown) => logFailure("No se pudo preparar el uso sin conexión:", error));
};
