import { Workbox } from "workbox-window";

import { logFailure } from "@/logging/logFailure";

import { createUpdateFlow, type UpdateFlow } from "./createUpdateFlow";
import { unreachablePrecacheFiles } from "./precacheList";
import type { OfflineSupport } from "./types";

const WORKER_URL = "/sw.js";
const FAILED = "No se pudo preparar el uso sin conexión:";

let flow: UpdateFlow | null = null;
const listeners = new Set<() => void>();

/** Logs which files kept the worker from installing: the browser itself does not say. */
function logWhyInstallFailed(text: string) {
  unreachablePrecacheFiles(fetch, WORKER_URL, location.origin).then(
    (missing) =>
      logFailure(
        text,
        missing.length > 0
          ? `${missing.length} archivos no responden: ${missing.join(", ")}`
          : "el navegador no pudo guardar los archivos",
      ),
    (error: unknown) => logFailure(text, error),
  );
}

/** Tells the flow when a worker of `registration` fails to install. */
function watchInstalls(registration: ServiceWorkerRegistration, updates: UpdateFlow) {
  const failed = () => {
    // A new version that cannot install leaves the running one, and its offline copy, as it was.
    if (registration.active) {
      logWhyInstallFailed("No se pudo preparar la versión nueva:");
      return;
    }
    updates.installFailed();
    logWhyInstallFailed(FAILED);
  };
  const watched = new WeakSet<ServiceWorker>();
  const watch = (worker: ServiceWorker | null) => {
    if (!worker || watched.has(worker)) return;
    watched.add(worker);
    let installed = worker.state !== "installing" && worker.state !== "parsed";
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" || worker.state === "activating") installed = true;
      // Also for a registration made again by Reintentar, which workbox does not follow.
      if (worker.state === "installed" && registration.active) updates.waiting();
      // A worker replaced by a newer one after it installed is no failure.
      if (worker.state === "redundant" && !installed) failed();
    });
  };
  registration.addEventListener("updatefound", () => watch(registration.installing));
  if (registration.installing) watch(registration.installing);
  else if (!registration.waiting && !registration.active) failed();
}

// A new version waits until it is asked to take over, so the running one keeps every file it
// needs; without a tap it starts at the next launch.
export const offline: OfflineSupport = {
  enable: () => {
    // Only the exported site has a service worker; the dev server serves none.
    if (process.env.NODE_ENV !== "production") return;
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    const workbox = new Workbox(WORKER_URL);
    let registration: ServiceWorkerRegistration | undefined;
    const updates = createUpdateFlow({
      container: navigator.serviceWorker,
      skipWaiting: () => {
        if (!registration?.waiting) return false;
        registration.waiting.postMessage({ type: "SKIP_WAITING" });
        return true;
      },
      reload: () => window.location.reload(),
      // A first install that failed leaves no registration: only registering again makes one.
      retryInstall: () => {
        const retried = registration?.active
          ? registration.update().then(() => registration)
          : navigator.serviceWorker.register(WORKER_URL);
        retried.then(
          (registered) => {
            if (!registered || registered === registration) return;
            registration = registered;
            watchInstalls(registered, updates);
          },
          (error: unknown) => {
            logFailure(FAILED, error);
            updates.installFailed();
          },
        );
      },
    });
    flow = updates;
    updates.subscribe(() => listeners.forEach((listener) => listener()));
    workbox.addEventListener("waiting", () => updates.waiting());
    workbox.register().then(
      (registered) => {
        if (!registered) return;
        registration = registered;
        watchInstalls(registered, updates);
      },
      // Workers blocked by the browser or its settings: no retry can help, so only the log says.
      (error: unknown) => logFailure(FAILED, error),
    );
    // A tab left open for days looks for a new version whenever it is shown again.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible") return;
      workbox.update().catch((error: unknown) => {
        logFailure("No se pudo buscar una versión nueva:", error);
      });
    });
  },
  isUpdateReady: () => flow?.isUpdateReady() ?? false,
  hasOfflineFailed: () => flow?.hasOfflineFailed() ?? false,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  applyUpdate: () => flow?.applyUpdate(),
  retryOffline: () => flow?.retryOffline(),
};
