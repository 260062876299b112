import { writeMidiFile } from "@/midi/writeMidiFile";
import type { Sound } from "@/platform/soundPlayer/types";
import type { TimerHandle } from "@/platform/timers/types";

import type { PlayerServices } from "./PlayerServices";
import { stoppedPlayback, type PlayerStore } from "./createPlayerStore";
import { sameMomentIn, type PerformancePlan } from "./performancePlan";

const POLL_MS = 1000;
const PASS_PAUSE_MS = 100;

/** The performance written as a MIDI file for the device's sound. */
type Song = {
  plan: PerformancePlan;
  /** Null while it is being prepared. */
  sound: Sound | null;
  /** The playing time last reported, and when, to tell where it stands between reports. */
  reported: { seconds: number; at: number };
};

/**
 * Playback through the device's own sound player: play, pause, stop, the loop switch, the verses
 * and the once-a-second position poll. A performance with more than the file (an introduction,
 * breaths, held fermatas, the final slowing) is written as a MIDI file from the plan and played
 * once, timed as on the instrument; the hymn's own file plays otherwise, and with the loop on
 * without end, as it always has. A play pressed while the sound is still being prepared waits
 * for it instead of being refused.
 */
export function createLocalOutput(options: {
  store: PlayerStore;
  services: PlayerServices;
  connected: () => boolean;
  /** The current load's prepared sound; none while it is prepared, or when it failed. */
  getSound: () => Sound | null;
  /** The performance of the loaded file with the choices of this moment; null plays the file. */
  getPlan: () => PerformancePlan | null;
  /** The program the loaded file asks for. */
  getProgram: () => number;
}) {
  const { store, services, connected, getSound, getPlan, getProgram } = options;
  const { state, set } = store;
  const { timers } = services;
  let progressTimer: TimerHandle | null = null;
  /** The pending 100 ms pause before the next verse. */
  let verseRestartTimer: TimerHandle | null = null;
  /** Bumped by every play and stop, so that a late callback of an earlier one does nothing. */
  let playId = 0;
  /** The performance that plays or is paused; none while the file plays. */
  let song: Song | null = null;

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
    const current = song;
    const sound = current ? current.sound : getSound();
    if (!sound) return;
    sound.getCurrentTime((seconds) => {
      // A report that comes after a pause, a stop or a switch of output is no longer news.
      if (!store.isOpen() || !state.isPlaying || connected()) return;
      if (current) {
        if (current !== song) return;
        current.reported = { seconds, at: timers.now() };
        const where = current.plan.positionAt(seconds * state.playbackSpeed);
        set({ currentTime: seconds, currentSection: where.kind, currentVerse: where.verse || 1 });
      } else if (sound === getSound() && !song) {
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

  function releaseSong() {
    const sound = song?.sound;
    song = null;
    if (!sound) return;
    try {
      sound.stop();
      sound.release();
    } catch (error) {
      services.logFailure("failed to release the sound", error);
    }
  }

  /** Plays the hymn's own file, verse after verse, or without end while the loop is on. */
  function play(sound: Sound) {
    const id = ++playId;
    set({ isPlaying: true });
    sound.setNumberOfLoops(state.isLooping ? -1 : 0);
    sound.play((success) => {
      if (!store.isOpen() || id !== playId || sound !== getSound() || song) return;
      if (success) services.log("successfully finished playing");
      else services.logFailure("playback failed due to audio decoding errors");
      const ending = state.endAfterVerse !== null;
      if (state.isLooping && !ending) return;
      if (success && !ending && state.currentVerse < state.verseCount) {
        // The next verse, after the same pause as between the loop's passes.
        verseRestartTimer = timers.setTimeout(() => {
          verseRestartTimer = null;
          if (state.isPlaying && !connected() && sound === getSound()) play(sound);
        }, PASS_PAUSE_MS);
        set({ currentVerse: state.currentVerse + 1, currentTime: 0 });
        return;
      }
      set(stoppedPlayback);
    });
  }

  /**
   * Writes the plan as a MIDI file, prepares it and plays it from `from` seconds of playing
   * time. The song is kept while it is prepared, so that a pause or a stop meanwhile finds it;
   * a song that played until now falls silent as the new one takes over.
   */
  function startSong(plan: PerformancePlan, from = 0) {
    const id = ++playId;
    const previous = song;
    const next: Song = { plan, sound: null, reported: { seconds: from, at: timers.now() } };
    song = next;
    // The one sequencer of the web takes the new song at once; the old one rests meanwhile
    // rather than being cut as a failure.
    previous?.sound?.pause();
    set({ isPlaying: true, lastVerse: plan.verseCount });
    const bytes = writeMidiFile(plan.events, getProgram());
    services.soundPlayer.prepareSong(bytes, "interpretacion.mid", (error, sound) => {
      if (!store.isOpen() || id !== playId || song !== next) {
        sound?.release();
        return;
      }
      previous?.sound?.stop();
      previous?.sound?.release();
      if (error || !sound) {
        services.logFailure("failed to prepare the performance", error ?? "no sound");
        song = null;
        set(stoppedPlayback);
        notLoaded();
        return;
      }
      next.sound = sound;
      sound.setSpeed(state.playbackSpeed);
      sound.setVolume(1);
      if (from > 0) sound.setCurrentTime(from * state.playbackSpeed);
      if (state.isPlaying) playSong(next);
    });
  }

  function playSong(current: Song) {
    const sound = current.sound;
    if (!sound) return;
    const id = playId;
    set({ isPlaying: true });
    sound.setNumberOfLoops(0);
    current.reported = { seconds: current.reported.seconds, at: timers.now() };
    sound.play((success) => {
      if (!store.isOpen() || id !== playId || current !== song) return;
      if (success) services.log("successfully finished playing");
      else services.logFailure("playback failed due to audio decoding errors");
      releaseSong();
      const file = getSound();
      // The loop, turned on during the performance, takes over at its end with the file.
      if (success && state.isLooping && state.endAfterVerse === null && file) {
        set({ currentTime: 0, currentSection: "verse" });
        verseRestartTimer = timers.setTimeout(() => {
          verseRestartTimer = null;
          if (state.isPlaying && !connected() && file === getSound()) play(file);
        }, PASS_PAUSE_MS);
        return;
      }
      set(stoppedPlayback);
    });
  }

  /** Plays on from a pause, or starts: the performance, or the file when the plan is only that. */
  function start(sound: Sound) {
    const plan = state.isLooping ? null : getPlan();
    if (song && song.plan === plan) {
      if (song.sound) playSong(song);
      else set({ isPlaying: true });
      return;
    }
    releaseSong();
    if (!plan) {
      play(sound);
      return;
    }
    const first = plan.positionAt(0);
    set({ currentTime: 0, currentVerse: first.verse || 1, currentSection: first.kind });
    startSong(plan);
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
      if (song) song.sound?.pause();
      else sound.pause();
      set({ isPlaying: false });
      return;
    }
    start(sound);
  }

  function stop() {
    cancelVersePause();
    const id = ++playId;
    if (song) {
      releaseSong();
      set(stoppedPlayback);
      return;
    }
    const sound = getSound();
    if (!sound) return;
    sound.stop(() => {
      if (store.isOpen() && id === playId && sound === getSound()) set(stoppedPlayback);
    });
  }

  return {
    playPause,
    stop,
    /** The sound of the current load is ready: a play that waited for it starts now. */
    soundReady(sound: Sound) {
      if (!state.playPending) return;
      set({ playPending: false });
      if (!connected() && !state.isPlaying) start(sound);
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
      releaseSong();
      getSound()?.stop(() => services.log("Audio local detenido - cambiando a MIDI Bluetooth"));
    },
    /** The panel goes: the sound falls silent and no later callback counts. */
    silence() {
      cancelVersePause();
      ++playId;
      const wasSong = song !== null;
      releaseSong();
      if (state.isPlaying && !wasSong) getSound()?.stop();
    },
    cancelTimers() {
      cancelVersePause();
      if (progressTimer) timers.clearInterval(progressTimer);
      progressTimer = null;
    },
    setLooping(isLooping: boolean) {
      // A performance plays to its end, and the loop takes over there.
      const sound = getSound();
      if (!connected() && sound && state.isPlaying && !song) {
        sound.setNumberOfLoops(isLooping && state.endAfterVerse === null ? -1 : 0);
      }
    },
    /** "Terminar estrofa" armed or called off while the loop plays the file: this pass is its last. */
    setEndAfterPass(ending: boolean) {
      const sound = getSound();
      if (!connected() && sound && state.isPlaying && !song && state.isLooping) {
        sound.setNumberOfLoops(ending ? 0 : -1);
      }
    },
    setSpeed(speed: number) {
      if (connected()) return;
      song?.sound?.setSpeed(speed);
      getSound()?.setSpeed(speed);
    },
    /** The performance that plays or is paused. */
    playingPlan: () => song?.plan ?? null,
    /**
     * The choices changed: a performance that plays goes on with the new plan from the same
     * point of the music; a paused one starts afresh at the next play.
     */
    replan() {
      const current = song;
      if (!current || connected()) return;
      const next = getPlan();
      if (next === current.plan) return;
      if (!next || !state.isPlaying) {
        // The file alone, or a pause: the next play starts from the beginning.
        if (!state.isPlaying) {
          releaseSong();
          set({ currentTime: 0, currentVerse: 1, currentSection: "verse" });
        }
        return;
      }
      const speed = state.playbackSpeed;
      const elapsed = current.sound ? (timers.now() - current.reported.at) / 1000 : 0;
      const moved = sameMomentIn(current.plan, next, (current.reported.seconds + elapsed) * speed);
      startSong(next, moved / speed);
    },
    syncProgressPoll,
  };
}
