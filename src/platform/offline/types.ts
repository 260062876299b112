/** The app's own offline copy and its updates, where the platform keeps one. */
export type OfflineSupport = {
  /** Makes the app work with no network after its first visit. */
  enable: () => void;
  /** True once a new version has arrived and waits to take over. */
  isUpdateReady: () => boolean;
  /** True once the offline copy could not be made, until `retryOffline`. */
  hasOfflineFailed: () => boolean;
  /** Calls `listener` when `isUpdateReady` or `hasOfflineFailed` changes; returns the way to stop. */
  subscribe: (listener: () => void) => () => void;
  /** Lets the waiting version take over and reloads the page with it. */
  applyUpdate: () => void;
  /** Tries again to make the offline copy. */
  retryOffline: () => void;
};
