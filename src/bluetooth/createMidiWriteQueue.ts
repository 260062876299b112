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
  /** A write failed; called for each one. */
  onFailure: (error: unknown) => void;
  /** Writes kept failing for `GIVE_UP_MS`: whatever plays should end. */
  onGiveUp: () => void;
  /** A write went through after the queue had given up. */
  onRecovered: () => void;
};

/** How long a write that failed waits before it is tried again, when nothing new comes first. */
export const RETRY_MS = 100;
/** How long writes may keep failing before the queue gives up on what plays. */
export const GIVE_UP_MS = 1000;

/** A message waiting; `dueMs` null for one that failed once and goes out as soon as it can. */
type Entry = { data: Uint8Array; dueMs: number | null };

const isNoteOn = (data: Uint8Array) => (data[0] & 0xf0) === 0x90 && data[2] > 0;
const isAllNotesOff = (data: Uint8Array) => (data[0] & 0xf0) === 0xb0 && data[1] === 123;

/**
 * Of the messages that wait to be sent again, those that a later one makes needless: a Note Off or
 * a silencing on a channel that a later All Notes Off silences again.
 */
function withoutCovered(entries: Entry[]): Entry[] {
  const silenced = new Set<number>();
  const seen = new Set<string>();
  const kept: Entry[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const { data } = entries[i];
    const channel = data[0] & 0x0f;
    const isController = (data[0] & 0xf0) === 0xb0;
    const key = `${data[0]}:${data[1]}`;
    if (silenced.has(channel) && (!isController || seen.has(key))) continue;
    if (isController) seen.add(key);
    if (isAllNotesOff(data)) silenced.add(channel);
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
 * missing one. After writes have failed for `GIVE_UP_MS`, the queue gives up and rests: it retries
 * no more by itself until a write succeeds or a new note is struck.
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

  /** Takes a failed write's messages back; tells whether to try again by itself. */
  const failed = (batch: Entry[], error: unknown): boolean => {
    onFailure(error);
    const delivered = error instanceof MidiWriteError ? error.delivered : 0;
    const again = batch
      .slice(Math.max(0, Math.min(delivered, batch.length)))
      .filter((entry) => !isNoteOn(entry.data))
      .map((entry) => ({ data: entry.data, dueMs: null }));
    waiting = withoutCovered([...again, ...waiting]);
    if (resting) return false;
    const now = timers.now();
    failingSince ??= now;
    if (now - failingSince < GIVE_UP_MS) return true;
    failingSince = null;
    resting = true;
    gaveUp = true;
    onGiveUp();
    return false;
  };

  const writeNext = async () => {
    let retry = false;
    while (waiting.length > 0 && !closed) {
      const batch = waiting;
      waiting = [];
      fresh = false;
      try {
        await send(batch.map(stamp));
      } catch (error) {
        retry = failed(batch, error);
        // What came during the failed write goes now, behind what is sent again; otherwise the
        // retry waits, so that a refusing transport is never tried in a tight loop.
        if (fresh && !finishing) continue;
        break;
      }
      retry = false;
      failingSince = null;
      resting = false;
      if (gaveUp) {
        gaveUp = false;
        onRecovered();
      }
    }
    busy = false;
    if (retry && waiting.length > 0 && !closed && !finishing) {
      retryTimer = timers.setTimeout(() => {
        retryTimer = null;
        if (!busy && waiting.length > 0 && !closed) start();
      }, RETRY_MS);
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
