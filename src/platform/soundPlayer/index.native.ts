import Sound from "react-native-sound";

import { createNativeSoundPlayer } from "./createNativeSoundPlayer";
import type { SoundPlayer } from "./types";
import { writeCacheFile } from "./writeCacheFile";

export const soundPlayer: SoundPlayer = createNativeSoundPlayer(Sound, writeCacheFile);
