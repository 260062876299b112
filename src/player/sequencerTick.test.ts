/*
 * Pins the three bytes sent for an event: status with channel, key and velocity.
 */
import type { MidiEvent } from "@/midi/buildMidiEvents";

import { midiMessageFor } from "./sequencerTick";

describe("midiMessageFor", () => {
  // The spread also copies an explicit undefined, which is how the case without a channel
  // overrides the default 0.
  const event = (changes: Partial<MidiEvent>): MidiEvent => ({
    time: 0,
    type: "noteOn",
    note: 60,
    velocity: 1,
    channel: 0,
    ...changes,
  });

  it.each([
    ["Note On at full velocity", event({}), [0x90, 60, 127]],
    [
      "Note On on channel 15",
      event({ channel: 15, note: 127, velocity: 64 / 127 }),
      [0x9f, 127, 64],
    ],
    ["Note On of velocity 0 as Note Off", event({ velocity: 0, channel: 3 }), [0x83, 60, 0]],
    ["Note Off", event({ type: "noteOff", velocity: 0, channel: 9, note: 36 }), [0x89, 36, 0]],
    [
      "an event without a channel on channel 0",
      event({ channel: undefined as unknown as number }),
      [0x90, 60, 127],
    ],
  ])("sends %s", (_name, input, bytes) => {
    expect(midiMessageFor(input)).toEqual(bytes);
  });

  // The velocity is rounded down, so a product that came back just under its whole number, such as
  // 63.99 for 64, would go out one too low.
  it("sends back every velocity byte from 1 to 127", () => {
    const bytes = Array.from(
      { length: 127 },
      (_, i) => midiMessageFor(event({ velocity: (i + 1) / 127 }))[2],
    );
    expect(bytes).toEqual(Array.from({ length: 127 }, (_, i) => i + 1));
  });
});
