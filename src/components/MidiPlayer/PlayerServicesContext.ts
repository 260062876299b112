import { createContext } from "react";

import { logFailure } from "@/logging/logFailure";
import { showAlert } from "@/platform/alert";
import { readAsset } from "@/platform/assetReader";
import { os } from "@/platform/os";
import { soundPlayer } from "@/platform/soundPlayer";
import { timers } from "@/platform/timers";
import type { PlayerServices } from "@/player/PlayerServices";

/** The platform's own services; tests put recording ones in their place with a provider. */
export const PlayerServicesContext = createContext<PlayerServices>({
  soundPlayer,
  readAsset,
  timers,
  osName: os.name,
  showAlert,
  log: (text) => console.log(text),
  logFailure,
});
