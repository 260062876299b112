import type { SongMusic } from "@/midi/readMidiFile";

import type { Introduction, SectionKind } from "./performancePlan";

/**
 * What the panel shows while it is open. Only the store writes it; the loaded song, the timers
 * and the sequencer's clock belong to the loader and the outputs that use them.
 */
export type PlayerState = {
  /** A load is reading and parsing the file. */
  isLoading: boolean;
  isPlaying: boolean;
  isLooping: boolean;
  /** 0.8, 0.9, 1, 1.1 or 1.2. */
  playbackSpeed: number;
  /** Seconds of the song at speed 1. */
  songDuration: number;
  /** Always `songDuration` divided by `playbackSpeed`. */
  displayDuration: number;
  /** The shown playing position, in seconds. */
  currentTime: number;
  /** How many events the loaded file gave the instrument. */
  eventCount: number;
  /** The current load's sound is prepared for the device's own output. */
  hasSound: boolean;
  /** How many passes a play without loop gives: 1 to 6. */
  verseCount: number;
  /** The pass that plays, or the one a play starts with, counted from 1. */
  currentVerse: number;
  /** The current load's sound is still being prepared. */
  soundPreparing: boolean;
  /** Play was pressed without an instrument while the sound was still being prepared. */
  playPending: boolean;
  /** What the loaded file says of its key, metre and tempo, and the shift of its key folder. */
  music: LoadedMusic | null;
  /** The musician's way of playing: what comes before verse 1, the breath, the final slowing. */
  introduction: Introduction;
  breathBeats: number;
  finalRit: boolean;
  /** "Terminar estrofa": the playback ends after this verse; null plays every verse. */
  endAfterVerse: number | null;
  /** The part of the performance that plays. */
  currentSection: SectionKind;
  /** Verses that the performance plays, "Terminar estrofa" counted. */
  lastVerse: number;
};

export type LoadedMusic = SongMusic & {
  /** Semitones by which the loaded file's folder lies below or above the "alto" one. */
  semitones: number;
};

const initialPlayerState: Readonly<PlayerState> = {
  isLoading: false,
  isPlaying: false,
  isLooping: false,
  playbackSpeed: 1,
  songDuration: 0,
  displayDuration: 0,
  currentTime: 0,
  eventCount: 0,
  hasSound: false,
  verseCount: 1,
  currentVerse: 1,
  soundPreparing: false,
  playPending: false,
  music: null,
  introduction: "No",
  breathBeats: 1,
  finalRit: false,
  endAfterVerse: null,
  currentSection: "verse",
  lastVerse: 1,
};

/** What a playback that ends or is stopped leaves: back at the start of the first verse. */
export const stoppedPlayback = {
  isPlaying: false,
  currentTime: 0,
  currentVerse: 1,
  currentSection: "verse",
  endAfterVerse: null,
} as const satisfies Partial<PlayerState>;

/** What the key chips, buttons, speed chips and badge draw from; it changes only on a press or a report. */
export type PlayerControls = {
  isLoading: boolean;
  isPlaying: boolean;
  isLooping: boolean;
  playbackSpeed: number;
  eventCount: number;
  /** Stop, play/pause, loop and the speed chips can be used. */
  controlsEnabled: boolean;
  verseCount: number;
  /** Play waits for the sound, which is still being prepared. */
  playPending: boolean;
  music: LoadedMusic | null;
  introduction: Introduction;
  breathBeats: number;
  finalRit: boolean;
  /** "Terminar estrofa" is armed for the verse that plays. */
  endArmed: boolean;
};

/** What the clock and the bar draw from; it changes at every tick. */
export type PlayerPosition = {
  currentTime: number;
  displayDuration: number;
  /** The verse that plays, counted from 1. */
  currentVerse: number;
  currentSection: SectionKind;
  /** The verse with which the performance ends. */
  lastVerse: number;
};

export type PlayerStore = ReturnType<typeof createPlayerStore>;

function controlsOf(state: PlayerState): PlayerControls {
  return {
    isLoading: state.isLoading,
    isPlaying: state.isPlaying,
    isLooping: state.isLooping,
    playbackSpeed: state.playbackSpeed,
    eventCount: state.eventCount,
    controlsEnabled: !state.isLoading && (state.eventCount > 0 || state.hasSound),
    verseCount: state.verseCount,
    playPending: state.playPending,
    music: state.music,
    introduction: state.introduction,
    breathBeats: state.breathBeats,
    finalRit: state.finalRit,
    endArmed: state.endAfterVerse !== null,
  };
}

function positionOf(state: PlayerState): PlayerPosition {
  return {
    currentTime: state.currentTime,
    displayDuration: state.displayDuration,
    currentVerse: state.currentVerse,
    currentSection: state.currentSection,
    lastVerse: state.lastVerse,
  };
}

/**
 * The panel's state and the two snapshots that its readers draw from: the controls, which change
 * at a press or a report, and the position, which changes at every tick. Each kind of reader is
 * told only when something that it reads has changed.
 */
export function createPlayerStore(options: { onPlayingChange?: (isPlaying: boolean) => void }) {
  let onPlayingChange = options.onPlayingChange;
  const state: PlayerState = { ...initialPlayerState };
  let open = false;
  let controls = controlsOf(state);
  let position = positionOf(state);
  /** The controls' readers wait for the next `tick` (the sequencer's first). */
  let controlsHeld = false;
  const controlListeners = new Set<() => void>();
  const positionListeners = new Set<() => void>();
  const afterChange = new Set<() => void>();

  function publishControls() {
    controlsHeld = false;
    const next = controlsOf(state);
    if ((Object.keys(next) as (keyof PlayerControls)[]).some((k) => next[k] !== controls[k])) {
      controls = next;
      controlListeners.forEach((listener) => listener());
    }
  }

  function publishPosition() {
    if (
      state.currentTime !== position.currentTime ||
      state.displayDuration !== position.displayDuration ||
      state.currentVerse !== position.currentVerse ||
      state.currentSection !== position.currentSection ||
      state.lastVerse !== position.lastVerse
    ) {
      position = positionOf(state);
      positionListeners.forEach((listener) => listener());
    }
  }

  return {
    state: state as Readonly<PlayerState>,
    isOpen: () => open,
    /**
     * Applies changes and tells each kind of reader only when something that it reads changed.
     * `holdControls` leaves the controls' readers to the next `tick`.
     */
    set(changes: Partial<PlayerState>, holdControls = false) {
      const wasPlaying = state.isPlaying;
      Object.assign(state, changes);
      if (holdControls) controlsHeld = true;
      else publishControls();
      publishPosition();
      if (state.isPlaying !== wasPlaying) onPlayingChange?.(state.isPlaying);
      afterChange.forEach((listener) => listener());
    },
    /**
     * The tick's update: the position always, the controls only if a press left them held. It
     * runs nothing that follows a `set`, since a tick changes nothing else.
     */
    tick(currentTime: number, where?: { section: SectionKind; verse: number }) {
      state.currentTime = currentTime;
      if (where) {
        state.currentSection = where.section;
        state.currentVerse = where.verse;
      }
      if (controlsHeld) publishControls();
      publishPosition();
    },
    /** Runs after every `set`, for what must follow the state (the local progress poll). */
    onChange(listener: () => void) {
      afterChange.add(listener);
    },
    /** The panel is shown: a fresh state, the playing flag told once. */
    open() {
      open = true;
      // The way of playing is the musician's, kept from one hymn to the next.
      const { introduction, breathBeats, finalRit } = state;
      Object.assign(state, initialPlayerState, { introduction, breathBeats, finalRit });
      controls = controlsOf(state);
      position = positionOf(state);
      onPlayingChange?.(false);
    },
    close() {
      open = false;
    },
    setOnPlayingChange(next: ((isPlaying: boolean) => void) | undefined) {
      onPlayingChange = next;
    },
    getControls: () => controls,
    getPosition: () => position,
    subscribeControls(listener: () => void): () => void {
      controlListeners.add(listener);
      return () => controlListeners.delete(listener);
    },
    subscribePosition(listener: () => void): () => void {
      positionListeners.add(listener);
      return () => positionListeners.delete(listener);
    },
  };
}
