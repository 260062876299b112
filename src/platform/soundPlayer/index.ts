import { hymnAssetUrl } from "@/platform/assetUrl";

import { createWebSoundPlayer } from "./createWebSoundPlayer";
import { fetchBytes, loadSpessaEngine } from "./loadSpessaEngine";
import type { SoundPlayer } from "./types";

export const soundPlayer: SoundPlayer = createWebSoundPlayer({
  loadEngine: loadSpessaEngine,
  fetchAsset: (path) => fetchBytes(hymnAssetUrl(path), path),
});
