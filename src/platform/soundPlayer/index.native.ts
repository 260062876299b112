import Sound from "react-native-sound";

import { createNativeSoundPlayer } from "./createNativeSoundPlayer";
import type { SoundPlayer } from "./types";

export const soundPlayer: SoundPlayer = createNativeSoundPlayer(Sound);
