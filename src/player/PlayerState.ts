import type { MidiEvent } from "@/midi/buildMidiEvents";
import type { SongMusic } from "@/midi/readMidiFile";
import type { Sound } from "@/platform/soundPlayer/types";
import type { TimerHandle } from "@/platform/timers/types";

/** What the panel holds while it is open. */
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
  midiEvents: readonly MidiEvent[];
  localSound: Sound | null;
  progressTimer: TimerHandle | null;
  sequencerTimer: TimerHandle | null;
  /** Wall-clock milliseconds from which song time counts. */
  sequencerStart: number;
  loopRestartTimer: TimerHandle | null;
  /** The next load keeps speed, loop, verses and position. */
  keepSpeedOnReload: boolean;
  /** How many passes a play without loop gives: 1 to 6. */
  verseCount: number;
  /** The pass that plays, or the one a play starts with, counted from 1. */
  currentVerse: number;
  /** The pending 100 ms pause before the next verse of local playback. */
  verseRestartTimer: TimerHandle | null;
  /** The current load's sound is still being prepared. */
  soundPreparing: boolean;
  /** Play was pressed without an instrument while the sound was still being prepared. */
  playPending: boolean;
  /** What the loaded file says of its key, metre and tempo, and the shift of its key folder. */
  music: LoadedMusic | null;
};

export type LoadedMusic = SongMusic & {
  /** Semitones by which the loaded file's folder lies below or above the "alto" one. */
  semitones: number;
};

export const initialPlayerState: Readonly<PlayerState> = {
  isLoading: false,
  isPlaying: false,
  isLooping: false,
  playbackSpeed: 1,
  songDuration: 0,
  displayDuration: 0,
  currentTime: 0,
  midiEvents: [],
  localSound: null,
  progressTimer: null,
  sequencerTimer: null,
  sequencerStart: 0,
  loopRestartTimer: null,
  keepSpeedOnReload: false,
  verseCount: 1,
  currentVerse: 1,
  verseRestartTimer: null,
  soundPreparing: false,
  playPending: false,
  music: null,
};
