import type { Timers } from "@/platform/timers/types";

import type { TimedMidiMessage } from "./bleMidiPacket";
import { MidiWriteError } from "./transports/types";

export type MidiWriteQueue = {
  /** Queues a message due at `dueMs` (now when absent); it goes out with the others that wait. */
  enqueue: (data: Uint8Array, dueMs?: number) => void;
  /** Tries once more what waits, then settles; nothing is sent afterwards. */
  finish: () => Promise<void>;
  /** Drops what waits; a write under way finishes, and nothing is sent afterwards. */
  close: () => void;
};

type Options = {
  send: (messages: TimedMidiMessage[]) => Promise<void>;
  timers: Pick<Timers, "now" | "setTimeout" | "clearTimeout">;
  /** A write failed; called for each one, but not for the retries once given up. */
  onFailure: (error: unknown) => void;
  /** Writes kept failing for `GIVE_UP_MS`: whatever plays should end. */
  onGiveUp: () => void;
  /** A write went through after the queue had given up; it carried what was pending. */
  onRecovered: () => void;
};

/** How long a write that failed waits before it is tried again, when nothing new comes first. */
export const RETRY_MS = 100;
/** How long writes may keep failing before the queue gives up on what plays. */
export const GIVE_UP_MS = 1000;
/** How often, once given up, what is still owed (the silencing) is tried again. */
export const PENDING_RETRY_MS = 250;

/** A message waiting; `dueMs` null for one that failed once and goes out as soon as it can. */
type Entry = { data: Uint8Array; dueMs: number | null };

const isNoteOn = (data: Uint8Array) => (data[0] & 0xf0) === 0x90 && data[2] > 0;

/**
 * Of the messages that wait to be sent again, those that the same message later makes needless:
 * a Note Off, or a controller of a channel, that comes again with no Note On between. However
 * long writes keep failing, what waits stays within one release per key and controller.
 */
function withoutRepeats(entries: Entry[]): Entry[] {
  const later = new Set<string>();
  const kept: Entry[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const { data } = entries[i];
    const channel = data[0] & 0x0f;
    const kind = data[0] & 0xf0;
    if (isNoteOn(data)) {
      later.delete(`off:${channel}:${data[1]}`);
      for (const key of [...later]) if (key.startsWith(`cc:${channel}:`)) later.delete(key);
    } else {
      const key =
        kind === 0x80 || kind === 0x90
          ? `off:${channel}:${data[1]}`
          : kind === 0xb0
            ? `cc:${channel}:${data[1]}`
            : null;
      if (key !== null) {
        if (later.has(key)) continue;
        later.add(key);
      }
    }
    kept.push(entries[i]);
  }
  return kept.reverse();
}

/**
 * Keeps exactly one write in flight. Messages that arrive while it is under way, or in the same
 * run of code as the first, wait and go out together in the next write, so nothing piles up
 * beyond the time of one write.
 *
 * Each message is stamped with its due time, never earlier than the message before it, so that
 * a receiver's timeline never steps back. When a write fails, its Note Offs and silencing go out
 * again first in the next write; its Note Ons are dropped, since a late attack is worse than a
 * missing one. After writes have failed for `GIVE_UP_MS`, the queue gives up: what is still owed
 * is tried again every `PENDING_RETRY_MS` until a write goes through, and it goes out first then.
 */
export function createMidiWriteQueue({
  send,
  timers,
  onFailure,
  onGiveUp,
  onRecovered,
}: Options): MidiWriteQueue {
  let waiting: Entry[] = [];
  let busy = false;
  let closed = false;
  let finishing = false;
  let lastStamp = -Infinity;
  /** When the current run of failed writes began; null while writes go through. */
  let failingSince: number | null = null;
  let resting = false;
  /** Gave up since the last write that went through. */
  let gaveUp = false;
  /** A message came since the current write was taken. */
  let fresh = false;
  let retryTimer: ReturnType<Options["timers"]["setTimeout"]> | null = null;
  let idleWaiters: (() => void)[] = [];

  const settleIdle = () => {
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  };

  const cancelRetry = () => {
    if (retryTimer) timers.clearTimeout(retryTimer);
    retryTimer = null;
  };

  const stamp = (entry: Entry): TimedMidiMessage => {
    lastStamp = Math.max(entry.dueMs ?? timers.now(), lastStamp);
    return { data: entry.data, timestampMs: lastStamp };
  };

  /** Takes a failed write's messages back; tells how long to wait before trying again. */
  const failed = (batch: Entry[], error: unknown): number => {
    // Once given up, the retries of what is owed are not logged each time: the log would fill
    // four lines a second for as long as the outage lasts.
    if (!resting) onFailure(error);
    const delivered = error instanceof MidiWriteError ? error.delivered : 0;
    const again = batch
      .slice(Math.max(0, Math.min(delivered, batch.length)))
      .filter((entry) => !isNoteOn(entry.data))
      .map((entry) => ({ data: entry.data, dueMs: null }));
    waiting = withoutRepeats([...again, ...waiting]);
    if (resting) return PENDING_RETRY_MS;
    const now = timers.now();
    failingSince ??= now;
    if (now - failingSince < GIVE_UP_MS) return RETRY_MS;
    failingSince = null;
    resting = true;
    gaveUp = true;
    onGiveUp();
    return PENDING_RETRY_MS;
  };

  const writeNext = async () => {
    let retryInMs: number | null = null;
    while (waiting.length > 0 && !closed) {
      const batch = waiting;
      waiting = [];
      fresh = false;
      try {
        await send(batch.map(stamp));
      } catch (error) {
        retryInMs = failed(batch, error);
        // What came during the failed write goes now, behind what is sent again; otherwise the
        // retry waits, so that a refusing transport is never tried in a tight loop.
        if (fresh && !finishing) continue;
        break;
      }
      retryInMs = null;
      failingSince = null;
      resting = false;
      if (gaveUp) {
        gaveUp = false;
        onRecovered();
      }
    }
    busy = false;
    if (retryInMs !== null && waiting.length > 0 && !closed && !finishing) {
      retryTimer = timers.setTimeout(() => {
        retryTimer = null;
        if (!busy && waiting.length > 0 && !closed) start();
      }, retryInMs);
    }
    if (finishing) closed = true;
    settleIdle();
  };

  const start = () => {
    busy = true;
    cancelRetry();
    // Wait for the end of the current run of code, so that one tick's messages share a packet.
    void Promise.resolve().then(writeNext);
  };

  return {
    enqueue: (data, dueMs) => {
      if (closed || finishing) return;
      if (resting && isNoteOn(data)) resting = false;
      waiting.push({ data, dueMs: dueMs ?? null });
      fresh = true;
      if (!busy) start();
    },
    finish: () => {
      if (closed) return Promise.resolve();
      const done = new Promise<void>((resolve) => idleWaiters.push(resolve));
      cancelRetry();
      finishing = true;
      if (!busy) {
        if (waiting.length > 0) start();
        else {
          closed = true;
          settleIdle();
        }
      }
      return done;
    },
    close: () => {
      closed = true;
      waiting = [];
      cancelRetry();
      if (!busy) settleIdle();
    },
  };
}
