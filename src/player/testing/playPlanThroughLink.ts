/*
 * Checks a performance plan from end to end: its events go through the sequencer's tick and the
 * real MIDI link to a recording transport, on a fake clock. The stages depend on each other: an
 * emulated instrument connects, ticks run until the events are used up, and then the plan's Note
 * Ons and Note Offs are paired into expected notes and compared with what was delivered.
 * Differences come back as text, while a failed send is rethrown.
 */
import { createMidiLink } from "@/bluetooth/createMidiLink";
import { compareInstrumentKeys } from "@/bluetooth/testing/compareInstrumentKeys";
import { createRecordingTransport } from "@/bluetooth/testing/createRecordingTransport";
import type { MidiEvent } from "@/midi/buildMidiEvents";
import { createFakeTimers } from "@/testing/createFakeTimers";

import { sequencerTick } from "../sequencerTick";

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Plays a plan's events to the real link over a recording transport, tick by tick as the
 * sequencer does, and compares the keys down on the instrument with the plan's own notes at every
 * instant where one starts or ends. Gives the first difference, or null when there is none.
 */
export async function checkPlanOnInstrument(
  events: readonly MidiEvent[],
  duration: number,
  speed = 1,
): Promise<string | null> {
  const clock = createFakeTimers();
  const transport = createRecordingTransport();
  const link = createMidiLink({
    transport: transport.transport,
    timers: clock.timers,
    logFailure: () => {},
  });
  link.scanAndConnect();
  transport.found({ id: "plan", name: "Órgano" });
  transport.finishScan("plan");
  await flush();
  // Comes after a flush, so that the link has had its turns to begin connecting.
  transport.finishConnect();
  await flush();
  if (!link.getState().connectedDevice) return "the emulated instrument did not connect";
  // Writes made while connecting are left out of the comparison.
  const before = transport.delivered.length;

  // Ten milliseconds ahead, so the loop's first tick falls exactly on the start.
  const start = clock.now() + 10;
  const pass = {
    events,
    nextEventIndex: 0,
    sequencerStart: start,
    playbackSpeed: speed,
    songDuration: duration,
  };
  const output = {
    send: (message: number[], _event: MidiEvent, dueMs: number) =>
      link.sendMidiData(message, dueMs),
    sendFailed: (error: unknown) => {
      throw error;
    },
  };
  for (let ended = false; !ended;) {
    clock.advance(10);
    const result = sequencerTick(pass, clock.now(), output);
    pass.nextEventIndex = result.nextEventIndex;
    ended = result.nextEventIndex >= events.length;
    await flush();
  }
  // Messages carry a due time that may still lie ahead when they are handed over; this lets the
  // last ones go out.
  clock.advance(200);
  await flush();

  // An event at 1.5 s played at speed 1.2 is due 1250 ms after the start.
  const due = (time: number) => start + (time / speed) * 1000;
  const waiting = new Map<number, number[]>();
  const notes: { on: number; off: number; key: number }[] = [];
  for (const event of events) {
    // Channel 1 with note 60 gives 188, and 188 % 128 gives the 60 back for the message below.
    const key = event.channel * 128 + event.note;
    // Notes that share a key wait in a queue, so a Note Off closes the oldest open Note On.
    if (event.type === "noteOn") waiting.set(key, [...(waiting.get(key) ?? []), due(event.time)]);
    else {
      const on = waiting.get(key)?.shift();
      if (on === undefined)
        return `a Note Off of ${event.note} at ${event.time} s without its Note On`;
      notes.push({ on, off: due(event.time), key: event.note });
    }
  }
  for (const [key, ons] of waiting) {
    if (ons.length > 0) return `a Note On of ${key % 128} without its Note Off`;
  }
  return compareInstrumentKeys(transport.delivered.slice(before), notes, { start });
}
