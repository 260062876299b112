import type { MidiEvent } from "@/midi/buildMidiEvents";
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
  /** The next load keeps speed, loop and position. */
  keepSpeedOnReload: boolean;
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
};
