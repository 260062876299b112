import type { Sound } from "@/platform/soundPlayer/types";
import type { TimerHandle } from "@/platform/timers/types";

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
  /** The current load's prepared sound; none while it is prepared, or when it failed. */
  getSound: () => Sound | null;
}) {
  const { store, services, connected, getSound } = options;
  const { state, set } = store;
  const { timers } = services;
  let progressTimer: TimerHandle | null = null;
  /** The pending 100 ms pause before the next verse. */
  let verseRestartTimer: TimerHandle | null = null;
  /** Bumped by every play and stop, so that a late callback of an earlier one does nothing. */
  let playId = 0;

  const notLoaded = () => services.showAlert("Error", "El archivo MIDI no está cargado.");

  function syncProgressPoll() {
    const wanted = store.isOpen() && state.isPlaying && !connected();
    if (wanted && !progressTimer) {
      progressTimer = timers.setInterval(poll, POLL_MS);
    } else if (!wanted && progressTimer) {
      timers.clearInterval(progressTimer);
      progressTimer = null;
    }
  }
  store.onChange(syncProgressPoll);

  function poll() {
    const sound = getSound();
    if (!sound) return;
    sound.getCurrentTime((seconds) => {
      // A report that comes after a pause, a stop or a switch of output is no longer news.
      if (store.isOpen() && sound === getSound() && state.isPlaying && !connected()) {
        set({ currentTime: seconds });
      }
    });
  }

  function cancelVersePause() {
    const pausing = verseRestartTimer !== null;
    if (verseRestartTimer) timers.clearTimeout(verseRestartTimer);
    verseRestartTimer = null;
    if (pausing || state.playPending) set({ playPending: false });
  }

  function play(sound: Sound) {
    const id = ++playId;
    set({ isPlaying: true });
    sound.setNumberOfLoops(state.isLooping ? -1 : 0);
    sound.play((success) => {
      if (!store.isOpen() || id !== playId || sound !== getSound()) return;
      if (success) services.log("successfully finished playing");
      else services.logFailure("playback failed due to audio decoding errors");
      if (state.isLooping) return;
      if (success && state.currentVerse < state.verseCount) {
        // The next verse, after the same pause as between the loop's passes.
        verseRestartTimer = timers.setTimeout(() => {
          verseRestartTimer = null;
          if (state.isPlaying && !connected() && sound === getSound()) play(sound);
        }, PASS_PAUSE_MS);
        set({ currentVerse: state.currentVerse + 1, currentTime: 0 });
        return;
      }
      set({ isPlaying: false, currentTime: 0, currentVerse: 1 });
    });
  }

  function playPause() {
    const sound = getSound();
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
    const sound = getSound();
    if (!sound) return;
    const id = ++playId;
    sound.stop(() => {
      if (store.isOpen() && id === playId && sound === getSound()) {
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
      getSound()?.stop(() => services.log("Audio local detenido - cambiando a MIDI Bluetooth"));
    },
    /** The panel goes: the sound falls silent and no later callback counts. */
    silence() {
      cancelVersePause();
      ++playId;
      if (state.isPlaying) getSound()?.stop();
    },
    cancelTimers() {
      cancelVersePause();
      if (progressTimer) timers.clearInterval(progressTimer);
      progressTimer = null;
    },
    setLooping(isLooping: boolean) {
      const sound = getSound();
      if (!connected() && sound && state.isPlaying) sound.setNumberOfLoops(isLooping ? -1 : 0);
    },
    setSpeed(speed: number) {
      const sound = getSound();
      if (!connected() && sound) sound.setSpeed(speed);
    },
    syncProgressPoll,
  };
}
