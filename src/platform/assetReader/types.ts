/** Reads one hymn file among the app's assets, by its path (the key folder, "/", the file name). */
export type ReadAsset = (path: string) => Promise<Uint8Array>;
