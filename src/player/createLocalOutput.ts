import type { MidiEvent } from "@/midi/buildMidiEvents";
import { writeMidiFile } from "@/midi/writeMidiFile";
import type { Sound } from "@/platform/soundPlayer/types";
import type { TimerHandle } from "@/platform/timers/types";

import type { PlayerServices } from "./PlayerServices";
import type { PlayerStore } from "./createPlayerStore";
import type { PerformancePlan } from "./performancePlan";

const POLL_MS = 1000;
const PASS_PAUSE_MS = 100;

/** A song written for the device's sound: the performance plan, or a pass of the loop. */
type Song = {
  plan: PerformancePlan | null;
  sound: Sound | null;
  /** The playing time last reported, and when, to tell where it stands between reports. */
  reported: { seconds: number; at: number };
};

/**
 * Playback through the device's own sound player. A play writes the performance plan as a MIDI
 * file and plays it once: the introduction, the breaths and every verse, timed as on the
 * instrument. With the loop on it plays the file without end, as it always has. A play pressed
 * while the hymn's sound is still being prepared waits for it instead of being refused.
 */
export function createLocalOutput(options: {
  store: PlayerStore;
  services: PlayerServices;
  connected: () => boolean;
  /** The current load's prepared sound; none while it is prepared, or when it failed. */
  getSound: () => Sound | null;
  /** The loaded file's events, for the loop's passes. */
  getEvents: () => readonly MidiEvent[];
  /** The performance of the loaded file with the choices of this moment. */
  getPlan: () => PerformancePlan | null;
  /** The program the loaded file asks for. */
  getProgram: () => number;
}) {
  const { store, services, connected, getSound, getEvents, getPlan, getProgram } = options;
  const { state, set } = store;
  const { timers } = services;
  let progressTimer: TimerHandle | null = null;
  /** The pending 100 ms pause before the loop's next pass. */
  let verseRestartTimer: TimerHandle | null = null;
  /** Bumped by every play and stop, so that a late callback of an earlier one does nothing. */
  let playId = 0;
  /** The song that plays or is paused; its sound may still be being prepared. */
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
    const sound = current?.sound;
    if (!current || !sound) return;
    sound.getCurrentTime((seconds) => {
      // A report that comes after a pause, a stop or a switch of output is no longer news.
      if (!store.isOpen() || current !== song || !state.isPlaying || connected()) return;
      current.reported = { seconds, at: timers.now() };
      showPosition(current, seconds);
    });
  }

  function showPosition(current: Song, seconds: number) {
    if (!current.plan) {
      set({ currentTime: seconds });
      return;
    }
    const where = current.plan.positionAt(seconds * state.playbackSpeed);
    set({ currentTime: seconds, currentSection: where.kind, currentVerse: where.verse || 1 });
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

  function ended() {
    releaseSong();
    set({
      isPlaying: false,
      currentTime: 0,
      currentVerse: 1,
      currentSection: "verse",
      endAfterVerse: null,
    });
  }

  /**
   * Writes and prepares a song, then plays it from `from` seconds of playing time; with `plan`
   * null, a pass of the file. The song is kept as it is prepared, so a pause or stop meanwhile
   * finds it.
   */
  function startSong(plan: PerformancePlan | null, from = 0) {
    const id = ++playId;
    const events = plan ? plan.events : getEvents();
    const next: Song = { plan, sound: null, reported: { seconds: from, at: timers.now() } };
    const previous = song;
    song = next;
    set({ isPlaying: true });
    let bytes: Uint8Array;
    try {
      bytes = writeMidiFile(events, getProgram());
    } catch (error) {
      services.logFailure("failed to write the performance", error);
      ended();
      notLoaded();
      return;
    }
    services.soundPlayer.prepareSong(bytes, "interpretacion.mid", (error, sound) => {
      if (id !== playId || song !== next || !store.isOpen()) {
        sound?.release();
        return;
      }
      if (error || !sound) {
        services.logFailure("failed to prepare the performance", error ?? "no sound");
        if (previous?.sound) previous.sound.release();
        ended();
        notLoaded();
        return;
      }
      // The song that played until now falls silent as the new one takes over.
      if (previous?.sound && previous.sound !== sound) {
        previous.sound.stop();
        previous.sound.release();
      }
      next.sound = sound;
      sound.setSpeed(state.playbackSpeed);
      sound.setVolume(1);
      if (from > 0) sound.setCurrentTime(from * state.playbackSpeed);
      if (state.isPlaying) play(next);
    });
  }

  function play(current: Song) {
    const sound = current.sound;
    if (!sound) return;
    const id = playId;
    set({ isPlaying: true });
    sound.setNumberOfLoops(!current.plan && state.isLooping ? -1 : 0);
    current.reported = { seconds: current.reported.seconds, at: timers.now() };
    sound.play((success) => {
      if (!store.isOpen() || id !== playId || current !== song) return;
      if (success) services.log("successfully finished playing");
      else services.logFailure("playback failed due to audio decoding errors");
      // A loop turned on during the performance takes over at its end; turned off during the
      // loop, the passes go on with the verses left.
      const verse = current.plan || state.isLooping ? state.currentVerse : state.currentVerse + 1;
      if (success && (state.isLooping || (!current.plan && verse <= state.verseCount))) {
        releaseSong();
        verseRestartTimer = timers.setTimeout(() => {
          verseRestartTimer = null;
          if (state.isPlaying && !connected()) startSong(null);
        }, PASS_PAUSE_MS);
        set({ currentVerse: verse, currentTime: 0, currentSection: "verse" });
        return;
      }
      ended();
    });
  }

  function playPause() {
    if (!getSound()) {
      // Still being prepared is not a failure: the press waits, and a second press calls it off.
      if (state.soundPreparing) set({ playPending: !state.playPending });
      else notLoaded();
      return;
    }
    if (state.isPlaying) {
      cancelVersePause();
      song?.sound?.pause();
      set({ isPlaying: false });
      return;
    }
    start();
  }

  /** Plays on from a pause, or starts the performance (the loop's pass with the loop on). */
  function start() {
    const plan = state.isLooping ? null : getPlan();
    if (song?.sound && song.plan === plan) {
      play(song);
      return;
    }
    releaseSong();
    set({
      currentTime: 0,
      currentVerse: plan ? plan.positionAt(0).verse || 1 : state.currentVerse,
      currentSection: plan ? plan.positionAt(0).kind : "verse",
      lastVerse: plan ? plan.verseCount : state.verseCount,
    });
    startSong(plan);
  }

  function stop() {
    cancelVersePause();
    const id = ++playId;
    const sound = song?.sound ?? getSound();
    releaseSong();
    if (!sound) {
      if (state.isPlaying) ended();
      return;
    }
    sound.stop(() => {
      if (store.isOpen() && id === playId) ended();
    });
  }

  return {
    playPause,
    stop,
    /** The sound of the current load is ready: a play that waited for it starts now. */
    soundReady(_sound: Sound) {
      if (!state.playPending) return;
      set({ playPending: false });
      if (!connected() && !state.isPlaying) start();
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
      releaseSong();
      if (state.isPlaying) getSound()?.stop();
    },
    cancelTimers() {
      cancelVersePause();
      if (progressTimer) timers.clearInterval(progressTimer);
      progressTimer = null;
    },
    setLooping(isLooping: boolean) {
      // The performance plays to its end; the loop's own pass repeats, or stops repeating.
      const sound = song?.sound;
      if (!connected() && sound && !song?.plan && state.isPlaying) {
        sound.setNumberOfLoops(isLooping ? -1 : 0);
      }
    },
    setSpeed(speed: number) {
      const sound = song?.sound;
      if (!connected() && sound) sound.setSpeed(speed);
    },
    /** The plan that plays or is paused, if the song is the performance. */
    playingPlan: () => song?.plan ?? null,
    /**
     * The choices changed: a performance that plays goes on with the new plan from the same
     * point of the music; a paused one starts the new plan at the next play.
     */
    replan() {
      const current = song;
      if (!current?.plan || connected()) return;
      const next = getPlan();
      if (!next || next === current.plan) return;
      if (!state.isPlaying) {
        releaseSong();
        set({ currentTime: 0 });
        return;
      }
      const speed = state.playbackSpeed;
      const elapsed = (timers.now() - current.reported.at) / 1000;
      const time = (current.reported.seconds + (current.sound ? elapsed : 0)) * speed;
      const where = current.plan.positionAt(time);
      let moved = time;
      if (where.kind === "verse" && where.sourceTime !== null) {
        const offset = time - current.plan.timeInVerse(where.verse, where.sourceTime);
        moved = Math.max(0, next.timeInVerse(where.verse, where.sourceTime) + offset);
      }
      set({ lastVerse: next.verseCount });
      startSong(next, moved / speed);
    },
    syncProgressPoll,
  };
}
