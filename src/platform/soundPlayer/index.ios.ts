import type { SoundPlayer } from "./types";

// No iOS library plays a Standard MIDI File; that needs a native module of our own
// (AVAudioSequencer with a sampler). Until then every prepare fails, so the panel says so when
// play is pressed and the Bluetooth instrument path goes on working.
const unsupported =
  "iOS todavía no reproduce archivos MIDI con el sonido del dispositivo; conecte un instrumento Bluetooth";

export const soundPlayer: SoundPlayer = {
  // Nothing plays through the audio session yet.
  setCategory: () => {},
  prepare: (_path, onReady) => {
    Promise.resolve().then(() => onReady(new Error(unsupported), null));
  },
  prepareSong: (_bytes, _name, onReady) => {
    Promise.resolve().then(() => onReady(new Error(unsupported), null));
  },
  unlock: () => {},
  warmUp: () => {},
};
