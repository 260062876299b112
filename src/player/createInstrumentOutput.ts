import type { BluetoothMidiLink } from "@/bluetooth/types";
import type { MidiEvent } from "@/midi/buildMidiEvents";
import type { TimerHandle } from "@/platform/timers/types";

import type { PlayerServices } from "./PlayerServices";
import { stoppedPlayback, type PlayerStore } from "./createPlayerStore";
import { sameMomentIn, type PerformancePlan } from "./performancePlan";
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
 * The sequencer that plays on the connected instrument: the performance plan in one pass (the
 * introduction, the breaths, every verse), or, while the loop is on, the loaded file pass after
 * pass without end. It keeps count of the notes it struck, so that no pass begins over a note
 * left sounding.
 */
export function createInstrumentOutput(options: {
  store: PlayerStore;
  services: PlayerServices;
  /** The link as it is now; read at every decision, never remembered. */
  getLink: () => PlayerLink;
  /** The loaded file's events, in the order they are due. */
  getEvents: () => readonly MidiEvent[];
  /** The performance of the loaded file with the choices of this moment. */
  getPlan: () => PerformancePlan | null;
}) {
  const { store, services, getLink, getEvents, getPlan } = options;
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
  /** The plan that the running pass plays; null for a pass of the loop, which plays the file. */
  let plan: PerformancePlan | null = null;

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

  /**
   * Starts from time 0: the performance plan, or with the loop on a pass of the file; `verse` is
   * the loop's verse.
   */
  function start(verse = 1) {
    if (getEvents().length === 0 || !connected()) return;
    if (sequencerTimer) timers.clearInterval(sequencerTimer);
    plan = state.isLooping ? null : getPlan();
    nextEventIndex = 0;
    sequencerStart = timers.now();
    let from = 0;
    if (plan && verse > 1) {
      // A verse played again (the one a lost instrument was playing) starts at its beginning.
      const section = plan.sections.find((s) => s.kind === "verse" && s.verse === verse);
      if (section) {
        from = section.start;
        nextEventIndex = firstEventOf(plan, from);
        sequencerStart -= (from / state.playbackSpeed) * 1000;
      }
    }
    sequencerTimer = timers.setInterval(tick, TICK_MS);
    const where = plan ? plan.positionAt(from) : null;
    // The buttons and chips redraw at the first tick, once it has sent, not at the press: on a
    // slow phone that redraw would hold back the opening chord. 10 ms is less than a frame.
    set(
      {
        isPlaying: true,
        currentTime: from / state.playbackSpeed,
        currentVerse: where ? where.verse || 1 : verse,
        currentSection: where ? where.kind : "verse",
        lastVerse: plan ? plan.verseCount : state.verseCount,
      },
      true,
    );
  }

  /** The first event at or after `time`, past the releases of notes that end there. */
  function firstEventOf(performance: PerformancePlan, time: number): number {
    const { events } = performance;
    let index = 0;
    while (index < events.length && events[index].time < time - 1e-9) index++;
    while (
      index < events.length &&
      events[index].type === "noteOff" &&
      Math.abs(events[index].time - time) <= 1e-9
    ) {
      index++;
    }
    return index;
  }

  function tick() {
    if (!sequencerTimer) return;
    try {
      pass.events = plan ? plan.events : getEvents();
      pass.nextEventIndex = nextEventIndex;
      pass.sequencerStart = sequencerStart;
      pass.playbackSpeed = state.playbackSpeed;
      pass.songDuration = plan ? plan.duration : state.songDuration;
      const result = sequencerTick(pass, timers.now(), output);
      nextEventIndex = result.nextEventIndex;
      // Only the clock and the bar follow the tick; the rest of the panel waits for a press.
      if (plan) {
        const where = plan.positionAt(result.currentTime * state.playbackSpeed);
        store.tick(result.currentTime, { section: where.kind, verse: where.verse || 1 });
      } else {
        store.tick(result.currentTime);
      }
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
    // The loop repeats the file; turned on during the performance, it takes over at its end.
    // Without it, a loop pass leads to the verses left, if any, or to the end. "Terminar
    // estrofa" ends the loop too, at the end of its pass.
    const wasPlan = plan !== null;
    const verse = state.isLooping || wasPlan ? state.currentVerse : state.currentVerse + 1;
    const ending = state.endAfterVerse !== null;
    if (ending || (!state.isLooping && (wasPlan || verse > state.verseCount))) {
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

  /**
   * The choices changed while the plan plays: the new plan takes over from the same place of the
   * music. Both plans list the same events in the same order up to where they part, so what was
   * sent stays sent, and only the clock is moved to the same point of the score in the new plan.
   */
  function replan(next: PerformancePlan) {
    if (!sequencerTimer || !plan) return;
    const speed = state.playbackSpeed;
    const now = timers.now();
    const moved = sameMomentIn(plan, next, ((now - sequencerStart) / 1000) * speed);
    plan = next;
    sequencerStart = now - (moved / speed) * 1000;
    const at = next.positionAt(moved);
    set({
      currentTime: moved / speed,
      lastVerse: next.verseCount,
      currentSection: at.kind,
      currentVerse: at.verse || 1,
    });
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
    plan = null;
    set(stoppedPlayback);
  }

  return {
    start,
    stop,
    replan,
    /** The plan that plays, if a pass of the plan runs. */
    playingPlan: () => (sequencerTimer ? plan : null),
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
