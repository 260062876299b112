import { hymnAssetUrl } from "@/platform/assetUrl";

import type { ReadAsset } from "./types";

// The browser fetches the bytes themselves, so no base64 step is needed.
export const readAsset: ReadAsset = async (path) => {
  const response = await fetch(hymnAssetUrl(path));
  if (!response.ok) throw new Error(`HTTP ${response.status} al leer ${path}`);
  return new Uint8Array(await response.arrayBuffer());
};
