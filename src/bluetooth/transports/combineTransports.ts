import { MidiTransportError } from "./types";
import type { MidiTransport } from "./types";

const isUnsupported = (error: unknown) =>
  error instanceof MidiTransportError && error.kind === "unsupported";

/**
 * Offers several transports as one, given in order of preference: a search runs on all of them at
 * once, and each found device is connected through the transport that found it. When a search
 * finds nothing and a part failed, the failure of the most preferred part that failed is reported,
 * so a closed Bluetooth chooser is not overruled by a browser whose Web MIDI cannot start.
 */
export function combineTransports(parts: MidiTransport[], unsupportedText: string): MidiTransport {
  const owners = new Map<string, MidiTransport>();
  const usable = parts.filter((part) => part.unavailableReason === null);

  return {
    unavailableReason: usable.length > 0 ? null : unsupportedText,
    scan: async (onFound) => {
      let foundAny = false;
      // Every part starts before the first await, so a chooser still opens within the user's tap.
      const results = await Promise.allSettled(
        usable.map((part) =>
          part.scan((device) => {
            foundAny = true;
            owners.set(device.id, part);
            onFound(device);
          }),
        ),
      );
      const failures = results.flatMap((result) =>
        result.status === "rejected" ? [result.reason as unknown] : [],
      );
      if (!foundAny && failures.length > 0) {
        throw failures.find((failure) => !isUnsupported(failure)) ?? failures[0];
      }
      const picked = results.find(
        (result) => result.status === "fulfilled" && result.value.pickedId !== null,
      );
      return { pickedId: picked?.status === "fulfilled" ? picked.value.pickedId : null };
    },
    stopScan: () => usable.forEach((part) => part.stopScan()),
    // The first part, in order of preference, that knows the device again owns it.
    restore: async (id) => {
      for (const part of usable) {
        const device = await part.restore?.(id).catch(() => null);
        if (device) {
          owners.set(id, part);
          return device;
        }
      }
      return null;
    },
    connect: (id, onLost, signal) => {
      const owner = owners.get(id);
      if (!owner) {
        return Promise.reject(new MidiTransportError("failed", `No transport found ${id}`));
      }
      return owner.connect(id, onLost, signal);
    },
  };
}
