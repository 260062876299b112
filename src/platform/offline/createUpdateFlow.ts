/** The part of `navigator.serviceWorker` that tells which worker controls the page. */
export type WorkerContainer = {
  readonly controller: object | null;
  addEventListener: (type: "controllerchange", listener: () => void) => void;
};

export type UpdateFlowDeps = {
  container: WorkerContainer;
  /** Asks a waiting new version to take over; false when none waits any more. */
  skipWaiting: () => boolean;
  reload: () => void;
  /** Tries again to install the worker after a failure. */
  retryInstall: () => void;
};

export type UpdateFlow = {
  /** A new version has arrived and waits. */
  waiting: () => void;
  /** The worker could not install: offline use is not ready. */
  installFailed: () => void;
  isUpdateReady: () => boolean;
  hasOfflineFailed: () => boolean;
  subscribe: (listener: () => void) => () => void;
  applyUpdate: () => void;
  retryOffline: () => void;
};

/**
 * The page's side of an update. The page runs the version of the worker that controlled it at
 * load, or, on a first visit, of the first one that claims it. A later worker is a new version:
 * after this tab's tap the page reloads into it; when another tab let it take over, this tab
 * runs older code and offers the update again. Nothing but the tap reloads.
 */
export function createUpdateFlow({
  container,
  skipWaiting,
  reload,
  retryInstall,
}: UpdateFlowDeps): UpdateFlow {
  let versionWorker = container.controller;
  let updateReady = false;
  let offlineFailed = false;
  let asked = false;
  let reloading = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const setUpdateReady = (ready: boolean) => {
    if (ready === updateReady) return;
    updateReady = ready;
    notify();
  };
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reload();
  };
  const newerControls = () =>
    container.controller !== null &&
    versionWorker !== null &&
    container.controller !== versionWorker;

  container.addEventListener("controllerchange", () => {
    if (versionWorker === null) {
      // A first visit: the worker of this very version claims the page.
      versionWorker = container.controller;
      return;
    }
    if (!newerControls()) return;
    if (asked) reloadOnce();
    else setUpdateReady(true);
  });

  return {
    waiting: () => setUpdateReady(true),
    installFailed: () => {
      if (offlineFailed) return;
      offlineFailed = true;
      notify();
    },
    isUpdateReady: () => updateReady,
    hasOfflineFailed: () => offlineFailed,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    applyUpdate: () => {
      if (!updateReady) return;
      asked = true;
      // Taken over already (another tab's tap): only the reload is left to do.
      if (newerControls()) reloadOnce();
      else if (!skipWaiting()) setUpdateReady(false);
    },
    retryOffline: () => {
      if (!offlineFailed) return;
      offlineFailed = false;
      notify();
      retryInstall();
    },
  };
}
