// Expo's web runtime installs the loader of split bundles, which the synth's import() needs;
// the app starts without registerRootComponent, so nothing else brings it in.
import "expo";

import { hymnAssetUrl } from "@/platform/assetUrl";

import { createWebSoundPlayer } from "./createWebSoundPlayer";
import { fetchBytes } from "./fetchBytes";
import { loadSpessaEngine } from "./loadSpessaEngine";
import type { SoundPlayer } from "./types";

export const soundPlayer: SoundPlayer = createWebSoundPlayer({
  loadEngine: loadSpessaEngine,
  fetchAsset: (path) => fetchBytes(hymnAssetUrl(path), path),
});
