import { useSyncExternalStore } from "react";

import { offline } from "@/platform/offline";

/** Whether a new version waits to take over, whether the offline copy failed, and what to do. */
export function useAppUpdate(): {
  updateReady: boolean;
  offlineFailed: boolean;
  applyUpdate: () => void;
  retryOffline: () => void;
} {
  const updateReady = useSyncExternalStore(
    offline.subscribe,
    offline.isUpdateReady,
    offline.isUpdateReady,
  );
  const offlineFailed = useSyncExternalStore(
    offline.subscribe,
    offline.hasOfflineFailed,
    offline.hasOfflineFailed,
  );
  return {
    updateReady,
    offlineFailed,
    applyUpdate: offline.applyUpdate,
    retryOffline: offline.retryOffline,
  };
}
