import type { TimedMidiMessage } from "./bleMidiPacket";

export type MidiWriteQueue = {
  /** Stamps the message with the clock and sends it with the others that wait. */
  enqueue: (data: Uint8Array) => void;
  /** Settles once nothing waits and no write is under way. */
  drain: () => Promise<void>;
  /** Drops what waits; a write under way finishes, and nothing is sent afterwards. */
  close: () => void;
};

type Options = {
  send: (messages: TimedMidiMessage[]) => Promise<void>;
  now: () => number;
  onFailure: (error: unknown) => void;
};

/**
 * Keeps exactly one write in flight. Messages that arrive while it is under way, or in the same
 * run of code as the first, wait and go out together in the next write, so nothing piles up
 * beyond the time of one write.
 */
export function createMidiWriteQueue({ send, now, onFailure }: Options): MidiWriteQueue {
  let waiting: TimedMidiMessage[] = [];
  let busy = false;
  let closed = false;
  let idleWaiters: (() => void)[] = [];

  const settleIdle = () => {
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  };

  const writeNext = async () => {
    while (waiting.length > 0 && !closed) {
      const batch = waiting;
      waiting = [];
      try {
        await send(batch);
      } catch (error) {
        onFailure(error);
      }
    }
    busy = false;
    settleIdle();
  };

  const start = () => {
    busy = true;
    // Wait for the end of the current run of code, so that one tick's messages share a packet.
    void Promise.resolve().then(writeNext);
  };

  return {
    enqueue: (data) => {
      if (closed) return;
      waiting.push({ data, timestampMs: now() });
      if (!busy) start();
    },
    drain: () =>
      busy || waiting.length > 0
        ? new Promise<void>((resolve) => idleWaiters.push(resolve))
        : Promise.resolve(),
    close: () => {
      closed = true;
      waiting = [];
      if (!busy) settleIdle();
    },
  };
}
