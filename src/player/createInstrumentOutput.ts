import type { BluetoothMidiLink } from "@/bluetooth/types";
import type { MidiEvent } from "@/midi/buildMidiEvents";
import type { TimerHandle } from "@/platform/timers/types";

import type { PlayerServices } from "./PlayerServices";
import type { PlayerStore } from "./createPlayerStore";
import { sequencerTick, type SequencerOutput, type SequencerPass } from "./sequencerTick";

export type PlayerLink = Pick<
  BluetoothMidiLink,
  | "connectedDevice"
  | "isConnecting"
  | "error"
  | "sendMidiData"
  | "deliveryFailures"
  | "reconnectDevice"
>;

const ALL_NOTES_OFF = [0xb0, 123, 0] as const;
const ALL_SOUND_OFF = [0xb0, 120, 0] as const;
const TICK_MS = 10;
const PASS_PAUSE_MS = 100;

/**
 * The sequencer that plays the loaded events on the connected instrument, pass after pass: once,
 * for each verse, or without end while the loop is on. It keeps count of the notes it struck, so
 * that no pass begins over a note left sounding.
 */
export function createInstrumentOutput(options: {
  store: PlayerStore;
  services: PlayerServices;
  /** The link as it is now; read at every decision, never remembered. */
  getLink: () => PlayerLink;
  /** The loaded file's events, in the order they are due. */
  getEvents: () => readonly MidiEvent[];
}) {
  const { store, services, getLink, getEvents } = options;
  const { state, set } = store;
  const { timers } = services;
  /** The running pass's tick; none between passes or when nothing plays. */
  let sequencerTimer: TimerHandle | null = null;
  /** The pending pause before the next pass. */
  let loopRestartTimer: TimerHandle | null = null;
  /** Wall-clock milliseconds from which the running pass's song time counts. */
  let sequencerStart = 0;
  /** Position in `midiEvents` of the next event of the running pass. */
  let nextEventIndex = 0;
  /** Notes that got a Note On and no Note Off yet, by channel and note. */
  const sounding = new Map<number, number>();

  const connected = () => getLink().connectedDevice !== null;
  const send = (message: readonly number[], dueMs?: number) =>
    getLink().sendMidiData(message, dueMs);

  // One pass description and one output, reused by every tick, so that a tick builds nothing
  // but its messages.
  const pass: SequencerPass = {
    events: [],
    nextEventIndex: 0,
    sequencerStart: 0,
    playbackSpeed: 1,
    songDuration: 0,
  };
  const output: SequencerOutput = {
    send: (message, event, dueMs) => {
      const key = event.channel * 128 + event.note;
      if (message[0] >= 0x90) {
        send(message, dueMs);
        sounding.set(key, (sounding.get(key) ?? 0) + 1);
      } else {
        const count = sounding.get(key) ?? 0;
        if (count <= 1) sounding.delete(key);
        else sounding.set(key, count - 1);
        send(message, dueMs);
      }
    },
    sendFailed: (error) => services.logFailure("Error sending MIDI event:", error),
  };

  /** Starts one pass from song time 0; `verse` is the pass's place among the verses. */
  function start(verse = 1) {
    if (getEvents().length === 0 || !connected()) return;
    if (sequencerTimer) timers.clearInterval(sequencerTimer);
    nextEventIndex = 0;
    sequencerStart = timers.now();
    sequencerTimer = timers.setInterval(tick, TICK_MS);
    // The buttons and chips redraw at the first tick, once it has sent, not at the press: on a
    // slow phone that redraw would hold back the opening chord. 10 ms is less than a frame.
    set({ isPlaying: true, currentTime: 0, currentVerse: verse }, true);
  }

  function tick() {
    if (!sequencerTimer) return;
    try {
      pass.events = getEvents();
      pass.nextEventIndex = nextEventIndex;
      pass.sequencerStart = sequencerStart;
      pass.playbackSpeed = state.playbackSpeed;
      pass.songDuration = state.songDuration;
      const result = sequencerTick(pass, timers.now(), output);
      nextEventIndex = result.nextEventIndex;
      // Only the clock and the bar follow the tick; the rest of the panel waits for a press.
      store.tick(result.currentTime);
      if (result.ended) endPass();
    } catch (error) {
      // Whatever went wrong, the instrument is silenced rather than left sounding.
      services.logFailure("Error in the MIDI sequencer:", error);
      stop();
    }
  }

  function endPass() {
    if (sequencerTimer) timers.clearInterval(sequencerTimer);
    sequencerTimer = null;
    // The loop repeats the verse it is on; without it, the verses left are played, then the end.
    const verse = state.isLooping ? state.currentVerse : state.currentVerse + 1;
    if (!state.isLooping && verse > state.verseCount) {
      stop();
      return;
    }
    // A pass cut short by the song's duration may leave notes whose Note Off never came; the
    // next pass would otherwise begin over them.
    releaseSoundingNotes();
    loopRestartTimer = timers.setTimeout(() => {
      loopRestartTimer = null;
      start(verse);
    }, PASS_PAUSE_MS);
  }

  function releaseSoundingNotes() {
    // One Note Off per Note On: the link lifts a key only when its last holder lets go.
    for (const [key, count] of sounding) {
      for (let i = 0; i < count; i++) {
        try {
          send([0x80 + Math.floor(key / 128), key % 128, 0]);
        } catch (error) {
          services.logFailure("Error sending MIDI event:", error);
        }
      }
    }
    sounding.clear();
  }

  function cancelTimers() {
    if (sequencerTimer) timers.clearInterval(sequencerTimer);
    if (loopRestartTimer) timers.clearTimeout(loopRestartTimer);
    sequencerTimer = null;
    loopRestartTimer = null;
  }

  /** Ends the playback and silences the instrument, also when nothing plays. */
  function stop() {
    cancelTimers();
    sounding.clear();
    if (connected()) {
      try {
        send(ALL_NOTES_OFF);
        send(ALL_SOUND_OFF);
      } catch (error) {
        services.logFailure("Error sending all notes off:", error);
      }
    }
    set({ isPlaying: false, currentTime: 0, currentVerse: 1 });
  }

  return {
    start,
    stop,
    /** A pass runs or the pause before the next one is pending. */
    isBusy: () => sequencerTimer !== null || loopRestartTimer !== null,
    /** A pass runs; false in the pause between passes. */
    isRunning: () => sequencerTimer !== null,
    /** The instrument is gone: nothing can be sent to it any more, and nothing sounds on it. */
    abandon() {
      cancelTimers();
      sounding.clear();
    },
    /** A fresh start for a newly opened panel. */
    reset() {
      nextEventIndex = 0;
      sounding.clear();
    },
    /**
     * Carries the running pass's song time on at `speed` from where it is now, and gives the
     * position to show; none when no pass runs.
     */
    carryOnAtSpeed(previous: number, speed: number): number | null {
      if (!sequencerTimer) return null;
      const now = timers.now();
      const songTime = ((now - sequencerStart) / 1000) * previous;
      sequencerStart = now - (songTime / speed) * 1000;
      return songTime / speed;
    },
  };
}
