import type { MidiEvent } from "@/midi/buildMidiEvents";

/** The three bytes that play one event: Note On while it has a velocity, Note Off otherwise. */
export function midiMessageFor(event: MidiEvent): number[] {
  const channel = event.channel ?? 0;
  if (event.type === "noteOn" && event.velocity > 0) {
    return [0x90 + channel, event.note, Math.floor(event.velocity * 127)];
  }
  return [0x80 + channel, event.note, 0];
}

export type SequencerPass = {
  events: readonly MidiEvent[];
  nextEventIndex: number;
  /** Wall-clock milliseconds from which song time counts. */
  sequencerStart: number;
  playbackSpeed: number;
  /** Seconds of the song at speed 1 at which the pass ends. */
  songDuration: number;
};

export type SequencerOutput = {
  /** `dueMs` is the wall-clock moment the event was due, so the instrument can play it then. */
  send: (message: number[], event: MidiEvent, dueMs: number) => void;
  /** A send threw; the pass goes on with the next event. */
  sendFailed: (error: unknown) => void;
};

export type TickResult = {
  /** The shown position: playing seconds at the chosen speed. */
  currentTime: number;
  nextEventIndex: number;
  /** Every event went out, or the song time reached the song's duration. */
  ended: boolean;
};

/**
 * One tick of the sequencer. Song time comes from the wall clock, never from counting ticks,
 * so a late tick sends everything that came due meanwhile, in list order, and nothing drifts.
 */
export function sequencerTick(
  pass: SequencerPass,
  now: number,
  output: SequencerOutput,
): TickResult {
  const { events, playbackSpeed, sequencerStart } = pass;
  const songTime = ((now - sequencerStart) / 1000) * playbackSpeed;
  const currentTime = songTime / playbackSpeed;
  let next = pass.nextEventIndex;
  while (next < events.length && events[next].time <= songTime) {
    const event = events[next];
    next += 1;
    try {
      output.send(
        midiMessageFor(event),
        event,
        sequencerStart + (event.time / playbackSpeed) * 1000,
      );
    } catch (error) {
      output.sendFailed(error);
    }
  }
  return {
    currentTime,
    nextEventIndex: next,
    ended: next >= events.length || songTime >= pass.songDuration,
  };
}
