import { createFakeTimers } from "@/testing/createFakeTimers";

import type { TimedMidiMessage } from "./bleMidiPacket";
import { createMidiWriteQueue } from "./createMidiWriteQueue";
import { MidiWriteError } from "./transports/types";

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the write queue after a write that failed part-way", () => {
  it.each([
    [
      "none went out",
      0,
      [
        [0x80, 60, 0],
        [0x80, 62, 0],
        [0x80, 64, 0],
      ],
    ],
    ["two went out", 2, [[0x80, 64, 0]]],
    ["a count beyond the write", 9, []],
  ])("when %s, sends again only the Note Offs that did not", async (_label, delivered, again) => {
    const clock = createFakeTimers();
    const writes: number[][][] = [];
    let refuse = true;
    const queue = createMidiWriteQueue({
      send: async (messages: TimedMidiMessage[]) => {
        writes.push(messages.map((m) => Array.from(m.data)));
        if (refuse) throw new MidiWriteError(delivered, new Error("GATT busy"));
      },
      timers: clock.timers,
      onFailure: () => {},
      onGiveUp: () => {},
      onRecovered: () => {},
    });
    [
      [0x80, 60, 0],
      [0x80, 62, 0],
      [0x90, 67, 90],
      [0x80, 64, 0],
    ].forEach((data) => queue.enqueue(Uint8Array.from(data), 1000));
    await settle();
    refuse = false;
    queue.enqueue(Uint8Array.of(0x90, 72, 90));
    await settle();
    expect(writes.at(-1)).toEqual([...again, [0x90, 72, 90]]);
  });
});
