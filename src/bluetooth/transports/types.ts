import type { TimedMidiMessage } from "../bleMidiPacket";
import type { BluetoothDevice } from "../types";

/** Why an operation of a transport failed, so that the link can tell the user in plain words. */
export type TransportFailureKind =
  "permission" | "bluetoothOff" | "locationOff" | "notFound" | "unsupported" | "failed";

export type ScanOutcome = {
  /** A device that the user already picked in a system chooser; the link connects it at once. */
  pickedId: string | null;
};

/** One open connection to an instrument. */
export type MidiConnection = {
  /** Sends the messages in order and settles once they went out; rejects when the write failed. */
  send: (messages: TimedMidiMessage[]) => Promise<void>;
  /** Closes the connection; the lost-connection callback is not called for it. */
  close: () => Promise<void>;
};

/** What a platform offers to find and reach MIDI instruments. */
export type MidiTransport = {
  /** Null where the platform can search; otherwise, for the user, why it can't. */
  unavailableReason: string | null;
  /** Searches, reporting each device as found; settles when the search ends. */
  scan: (onFound: (device: BluetoothDevice) => void) => Promise<ScanOutcome>;
  /** Ends a running search early; its `scan` settles soon after. */
  stopScan: () => void;
  /**
   * Connects a found device; `onLost` is called once if the device goes away later. `signal`
   * aborts an attempt that the link gave up, so that the next one starts afresh.
   */
  connect: (id: string, onLost: () => void, signal?: AbortSignal) => Promise<MidiConnection>;
  /**
   * Finds again, with no chooser and no prompt, a device that this app connected before, as after
   * a reload; null when the platform does not give it back. Absent where nothing can be found so.
   */
  restore?: (id: string) => Promise<BluetoothDevice | null>;
};

/** A transport's failure, with its kind for the user's text and its own detail for the log. */
export class MidiTransportError extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, message: string) {
    super(message);
    this.name = "MidiTransportError";
    this.kind = kind;
  }
}

/** A write that failed part-way: the first `delivered` messages went out, the rest did not. */
export class MidiWriteError extends Error {
  readonly delivered: number;

  constructor(delivered: number, cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "MidiWriteError";
    this.delivered = delivered;
  }
}
