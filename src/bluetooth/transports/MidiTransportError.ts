import type { TransportFailureKind } from "./types";

/** A transport's failure, with its kind for the user's text and its own detail for the log. */
export class MidiTransportError extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, message: string) {
    super(message);
    this.name = "MidiTransportError";
    this.kind = kind;
  }
}
