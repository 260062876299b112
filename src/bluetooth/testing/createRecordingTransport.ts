import type { TimedMidiMessage } from "../bleMidiPacket";
import type { MidiTransport, ScanOutcome } from "../transports/types";
import type { BluetoothDevice } from "../types";

type Deferred<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * A transport driven by the test: it finishes searches and connections when told, and keeps every
 * batch of messages written to it. With `holdWrites`, each write stays under way until released.
 */
export function createRecordingTransport({
  unavailableReason = null,
}: { unavailableReason?: string | null } = {}) {
  let scanCall: (Deferred<ScanOutcome> & { onFound: (device: BluetoothDevice) => void }) | null =
    null;
  let connectCall: (Deferred<void> & { id: string; onLost: () => void }) | null = null;
  const writes: number[][][] = [];
  const heldWrites: Deferred<void>[] = [];
  const record = {
    scans: 0,
    stopScans: 0,
    connects: [] as string[],
    closes: [] as string[],
    holdWrites: false,
    failWrites: false,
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
    connect: (id, onLost) => {
      record.connects.push(id);
      return new Promise((resolve, reject) => {
        connectCall = {
          id,
          onLost,
          reject,
          resolve: () =>
            resolve({
              send: (messages: TimedMidiMessage[]) => {
                writes.push(messages.map((message) => Array.from(message.data)));
                if (record.failWrites) return Promise.reject(new Error("write refused"));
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
    /** All messages written so far, in order. */
    messages: () => writes.flat(),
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
