import { tonalitySemitones, type Tonality } from "@/data/tonality";
import { buildMidiEvents, type MidiEvent } from "@/midi/buildMidiEvents";
import { readMidiFile, type MidiSong } from "@/midi/readMidiFile";
import type { OsName } from "@/platform/os/types";
import type { Sound } from "@/platform/soundPlayer/types";

import type { PlayerServices } from "./PlayerServices";
import type { PlayerStore } from "./createPlayerStore";

/**
 * The path under which the sound player finds a hymn: Android reads it from the app's assets,
 * the other systems look it up in the app's bundle by its name without the extension.
 */
function soundPath(assetPath: string, osName: OsName): string {
  if (osName === "android") return `asset:/${assetPath}`;
  return assetPath.replace(/\.midi?$/i, "");
}

/**
 * Loads a hymn for both outputs at once: it prepares the device's sound on the asset, and reads
 * and parses the same file into the instrument's event list. Reports of a load that a newer one
 * replaced, or that come after the panel closed, change nothing.
 */
export function createSongLoader(options: {
  store: PlayerStore;
  services: PlayerServices;
  /** Ends whatever plays; a load never leaves the instrument with notes no Note Off will end. */
  stopPlayback: () => void;
  /** Cancels every timer of both outputs. */
  cancelTimers: () => void;
  soundReady: (sound: Sound) => void;
  soundFailed: () => void;
  /** The song's events or its length changed. */
  songChanged?: () => void;
}) {
  const { store, services } = options;
  const { state, set } = store;
  /** Bumped by every load, so that the reports of an older one are recognised and dropped. */
  let loadId = 0;
  /** The current load's sound gave a usable length, which wins over the parsed one. */
  let durationFromSound = false;
  /** The next load keeps speed, loop, verses and position. */
  let keepChoices = false;
  /** The last file read, as the instrument plays it. */
  let events: readonly MidiEvent[] = [];
  /** The current load's sound, once prepared. */
  let localSound: Sound | null = null;
  /** The last file read, as read. */
  let loaded: { filename: string; song: MidiSong } | null = null;
  /** Seconds of the file at speed 1, from the sound or the parse. */
  let duration = 0;

  function releaseResources() {
    const sound = localSound;
    localSound = null;
    if (sound) {
      try {
        sound.release();
      } catch (error) {
        services.logFailure("failed to release the sound", error);
      }
    }
    options.cancelTimers();
    set({ hasSound: false, soundPreparing: false, playPending: false });
  }

  /** Loads `path`, which lies in the folder of `tonality`. */
  function loadSong(midiBaseFileName: string, path: string, tonality: Tonality = "alto") {
    const semitones = tonalitySemitones[tonality];
    options.stopPlayback();
    releaseResources();
    const id = ++loadId;
    durationFromSound = false;
    if (!midiBaseFileName) return;
    const keep = keepChoices;
    keepChoices = false;
    if (!keep) {
      set({
        isPlaying: false,
        playbackSpeed: 1,
        isLooping: false,
        verseCount: 1,
        displayDuration: state.songDuration,
      });
    }
    // Every load starts from the beginning, a key change after a pause included.
    set({ isLoading: true, currentTime: 0, currentVerse: 1 });
    const current = () => store.isOpen() && id === loadId;

    const fail = (error: unknown) => {
      services.logFailure("Error loading or parsing MIDI file:", error);
      services.showAlert("Error", "No se pudo cargar o procesar el archivo MIDI.");
    };

    try {
      set({ soundPreparing: true });
      services.soundPlayer.prepare(soundPath(path, services.osName), (error, sound) => {
        if (!current()) {
          sound?.release();
          return;
        }
        set({ soundPreparing: false });
        if (error || !sound) {
          services.logFailure("failed to load the sound for local playback", error ?? "no sound");
          options.soundFailed();
          return;
        }
        prepared(sound);
      });
    } catch (error) {
      fail(error);
      set({ isLoading: false, soundPreparing: false });
      return;
    }

    const read = async () => {
      try {
        const bytes = await services.readAsset(path);
        if (!current()) return;
        const song = readMidiFile(bytes);
        const midiEvents = buildMidiEvents(song);
        const { keySignature, timeSignature, microsPerQuarter } = song;
        events = midiEvents;
        loaded = { filename: midiBaseFileName, song };
        set({
          eventCount: midiEvents.length,
          music: { keySignature, timeSignature, microsPerQuarter, semitones },
        });
        if (!localSound || !durationFromSound) {
          duration = song.duration;
          set({
            songDuration: song.duration,
            displayDuration: song.duration / state.playbackSpeed,
          });
        }
        options.songChanged?.();
      } catch (error) {
        if (current()) fail(error);
      } finally {
        if (current()) set({ isLoading: false });
      }
    };
    void read();
  }

  function prepared(sound: Sound) {
    const seconds = sound.getDuration();
    // A player that cannot tell the length says -1; the parsed length then stands.
    durationFromSound = Number.isFinite(seconds) && seconds > 0;
    if (durationFromSound) {
      duration = seconds;
      set({ songDuration: seconds, displayDuration: seconds / state.playbackSpeed });
      options.songChanged?.();
    }
    localSound = sound;
    set({ hasSound: true });
    sound.setSpeed(state.playbackSpeed);
    sound.setVolume(1);
    sound.stop(() => services.log("Audio preparado y detenido"));
    options.soundReady(sound);
  }

  return {
    loadSong,
    releaseResources,
    /** The next load is the same hymn in another key: the musician's choices stay. */
    keepChoicesOnNextLoad() {
      keepChoices = true;
    },
    events: () => events,
    /** The file and song of the last read. */
    loaded: () => loaded,
    /** Seconds of the file at speed 1. */
    duration: () => duration,
    sound: () => localSound,
    /** A fresh start for a newly opened panel. */
    reset() {
      events = [];
      loaded = null;
      duration = 0;
      localSound = null;
      keepChoices = false;
    },
    /** The panel closed: every report still to come belongs to no current load. */
    forget() {
      loadId++;
    },
  };
}
