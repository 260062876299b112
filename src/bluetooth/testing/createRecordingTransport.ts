import type { TimedMidiMessage } from "../bleMidiPacket";
import type { MidiTransport, ScanOutcome } from "../transports/types";
import type { BluetoothDevice } from "../types";

type Deferred<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/** A message as it reached the instrument, with the time it was stamped to play at. */
export type DeliveredMessage = { data: number[]; timestampMs: number };

/**
 * A transport driven by the test: it finishes searches and connections when told, and keeps every
 * batch of messages written to it. With `holdWrites`, each write stays under way until released;
 * `failWrites` refuses every write, and `failWrite` the writes whose number (from 0) it picks;
 * `restorable` holds the devices that it finds again with no search.
 */
export function createRecordingTransport({
  unavailableReason = null,
}: { unavailableReason?: string | null } = {}) {
  let scanCall: (Deferred<ScanOutcome> & { onFound: (device: BluetoothDevice) => void }) | null =
    null;
  let connectCall: (Deferred<void> & { id: string; onLost: () => void }) | null = null;
  const writes: number[][][] = [];
  const delivered: DeliveredMessage[] = [];
  const heldWrites: Deferred<void>[] = [];
  const record = {
    scans: 0,
    stopScans: 0,
    connects: [] as string[],
    signals: [] as (AbortSignal | undefined)[],
    closes: [] as string[],
    holdWrites: false,
    failWrites: false,
    failWrite: null as null | ((writeNumber: number) => boolean),
    /** The devices that `restore` finds again, by id; and every id it was asked for. */
    restorable: new Map<string, BluetoothDevice>(),
    restores: [] as string[],
  };

  const transport: MidiTransport = {
    unavailableReason,
    scan: (onFound) => {
      record.scans += 1;
      return new Promise((resolve, reject) => {
        scanCall = { resolve, reject, onFound };
      });
    },
    stopScan: () => {
      record.stopScans += 1;
      scanCall?.resolve({ pickedId: null });
    },
    restore: async (id) => {
      record.restores.push(id);
      return record.restorable.get(id) ?? null;
    },
    connect: (id, onLost, signal) => {
      record.connects.push(id);
      record.signals.push(signal);
      return new Promise((resolve, reject) => {
        connectCall = {
          id,
          onLost,
          reject,
          resolve: () =>
            resolve({
              send: (messages: TimedMidiMessage[]) => {
                const writeNumber = writes.length;
                writes.push(messages.map((message) => Array.from(message.data)));
                if (record.failWrites || record.failWrite?.(writeNumber)) {
                  return Promise.reject(new Error("write refused"));
                }
                messages.forEach(({ data, timestampMs }) =>
                  delivered.push({ data: Array.from(data), timestampMs }),
                );
                if (!record.holdWrites) return Promise.resolve();
                return new Promise<void>((done, fail) =>
                  heldWrites.push({ resolve: done, reject: fail }),
                );
              },
              close: () => {
                record.closes.push(id);
                return Promise.resolve();
              },
            }),
        };
      });
    },
  };

  return {
    transport,
    record,
    /** Every write so far, each a list of three-byte messages. */
    writes,
    /** All messages written so far, in order, refused writes included. */
    messages: () => writes.flat(),
    /** The messages of the writes that went through, in order, with their stamps. */
    delivered,
    found: (device: BluetoothDevice) => scanCall?.onFound(device),
    finishScan: (pickedId: string | null = null) => scanCall?.resolve({ pickedId }),
    failScan: (error: unknown) => scanCall?.reject(error),
    finishConnect: () => connectCall?.resolve(),
    failConnect: (error: unknown) => connectCall?.reject(error),
    lose: () => connectCall?.onLost(),
    /** Lets the oldest held write finish. */
    releaseWrite: () => heldWrites.shift()?.resolve(),
    heldWriteCount: () => heldWrites.length,
  };
}
