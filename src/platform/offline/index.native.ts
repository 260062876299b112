import type { OfflineSupport } from "./types";

// A native app carries its hymns, SoundFont and code in its package, and the store updates it.
export const offline: OfflineSupport = {
  enable: () => {},
  isUpdateReady: () => false,
  hasOfflineFailed: () => false,
  subscribe: () => () => {},
  applyUpdate: () => {},
  retryOffline: () => {},
};
