import type { Sound } from "@/platform/soundPlayer/types";

import type { PlayerServices } from "./PlayerServices";
import type { PlayerStore } from "./createPlayerStore";

const POLL_MS = 1000;
const PASS_PAUSE_MS = 100;

/**
 * Playback through the device's own sound player: play, pause, stop, the loop switch, the verses
 * and the once-a-second position poll. A play pressed while the sound is still being prepared
 * waits for it instead of being refused.
 */
export function createLocalOutput(options: {
  store: PlayerStore;
  services: PlayerServices;
  connected: () => boolean;
}) {
  const { store, services, connected } = options;
  const { state, set } = store;
  const { timers } = services;
  /** Bumped by every play and stop, so that a late callback of an earlier one does nothing. */
  let playId = 0;

  const notLoaded = () => services.showAlert("Error", "El archivo MIDI no está cargado.");

  function syncProgressPoll() {
    const wanted = store.isOpen() && state.isPlaying && !connected();
    if (wanted && !state.progressTimer) {
      state.progressTimer = timers.setInterval(poll, POLL_MS);
    } else if (!wanted && state.progressTimer) {
      timers.clearInterval(state.progressTimer);
      state.progressTimer = null;
    }
  }
  store.onChange(syncProgressPoll);

  function poll() {
    const sound = state.localSound;
    if (!sound) return;
    sound.getCurrentTime((seconds) => {
      // A report that comes after a pause, a stop or a switch of output is no longer news.
      if (store.isOpen() && sound === state.localSound && state.isPlaying && !connected()) {
        set({ currentTime: seconds });
      }
    });
  }

  function cancelVersePause() {
    if (state.verseRestartTimer) timers.clearTimeout(state.verseRestartTimer);
    if (state.verseRestartTimer || state.playPending) {
      set({ verseRestartTimer: null, playPending: false });
    }
  }

  function play(sound: Sound) {
    const id = ++playId;
    set({ isPlaying: true });
    sound.setNumberOfLoops(state.isLooping ? -1 : 0);
    sound.play((success) => {
      if (!store.isOpen() || id !== playId || sound !== state.localSound) return;
      if (success) services.log("successfully finished playing");
      else services.logFailure("playback failed due to audio decoding errors");
      if (state.isLooping) return;
      if (success && state.currentVerse < state.verseCount) {
        // The next verse, after the same pause as between the loop's passes.
        set({
          currentVerse: state.currentVerse + 1,
          currentTime: 0,
          verseRestartTimer: timers.setTimeout(() => {
            set({ verseRestartTimer: null });
            if (state.isPlaying && !connected() && sound === state.localSound) play(sound);
          }, PASS_PAUSE_MS),
        });
        return;
      }
      set({ isPlaying: false, currentTime: 0, currentVerse: 1 });
    });
  }

  function playPause() {
    const sound = state.localSound;
    if (!sound) {
      // Still being prepared is not a failure: the press waits, and a second press calls it off.
      if (state.soundPreparing) set({ playPending: !state.playPending });
      else notLoaded();
      return;
    }
    if (state.isPlaying) {
      cancelVersePause();
      sound.pause();
      set({ isPlaying: false });
      return;
    }
    play(sound);
  }

  function stop() {
    cancelVersePause();
    const sound = state.localSound;
    if (!sound) return;
    const id = ++playId;
    sound.stop(() => {
      if (store.isOpen() && id === playId && sound === state.localSound) {
        set({ isPlaying: false, currentTime: 0, currentVerse: 1 });
      }
    });
  }

  return {
    playPause,
    stop,
    /** The sound of the current load is ready: a play that waited for it starts now. */
    soundReady(sound: Sound) {
      if (!state.playPending) return;
      set({ playPending: false });
      if (!connected() && !state.isPlaying) play(sound);
    },
    /** The sound of the current load failed: a play that waited for it is told, as any play would be. */
    soundFailed() {
      if (!state.playPending) return;
      set({ playPending: false });
      notLoaded();
    },
    /** An instrument took over: the sound stops and no later callback counts. */
    handOver() {
      cancelVersePause();
      ++playId;
      state.localSound?.stop(() =>
        services.log("Audio local detenido - cambiando a MIDI Bluetooth"),
      );
    },
    /** The panel goes: the sound falls silent and no later callback counts. */
    silence() {
      cancelVersePause();
      ++playId;
      if (state.isPlaying) state.localSound?.stop();
    },
    cancelTimers() {
      cancelVersePause();
      if (state.progressTimer) timers.clearInterval(state.progressTimer);
      state.progressTimer = null;
    },
    setLooping(isLooping: boolean) {
      if (!connected() && state.localSound && state.isPlaying) {
        state.localSound.setNumberOfLoops(isLooping ? -1 : 0);
      }
    },
    setSpeed(speed: number) {
      if (!connected() && state.localSound) state.localSound.setSpeed(speed);
    },
    syncProgressPoll,
  };
}
