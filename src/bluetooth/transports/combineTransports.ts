import { MidiTransportError } from "./MidiTransportError";
import type { MidiTransport, TransportFailureKind } from "./types";

// When every part fails, the failure that tells the user the most is the one reported.
const weight: Record<TransportFailureKind, number> = {
  permission: 4,
  bluetoothOff: 3,
  failed: 2,
  notFound: 1,
  unsupported: 0,
};

const kindOf = (error: unknown): TransportFailureKind =>
  error instanceof MidiTransportError ? error.kind : "failed";

/**
 * Offers several transports as one: a search runs on all of them at once, and each found device
 * is connected through the transport that found it.
 */
export function combineTransports(parts: MidiTransport[], unsupportedText: string): MidiTransport {
  const owners = new Map<string, MidiTransport>();
  const usable = parts.filter((part) => part.unavailableReason === null);

  return {
    unavailableReason: usable.length > 0 ? null : unsupportedText,
    scan: async (onFound) => {
      // Every part starts before the first await, so a chooser still opens within the user's tap.
      const results = await Promise.allSettled(
        usable.map((part) =>
          part.scan((device) => {
            owners.set(device.id, part);
            onFound(device);
          }),
        ),
      );
      let pickedId: string | null = null;
      const failures: unknown[] = [];
      for (const result of results) {
        if (result.status === "fulfilled") pickedId ??= result.value.pickedId;
        else failures.push(result.reason);
      }
      if (failures.length === results.length && failures.length > 0) {
        throw failures.reduce((worst, next) =>
          weight[kindOf(next)] > weight[kindOf(worst)] ? next : worst,
        );
      }
      return { pickedId };
    },
    stopScan: () => usable.forEach((part) => part.stopScan()),
    connect: (id, onLost) => {
      const owner = owners.get(id);
      if (!owner) {
        return Promise.reject(new MidiTransportError("failed", `No transport found ${id}`));
      }
      return owner.connect(id, onLost);
    },
  };
}
