import type { SessionStore } from "@/platform/sessionStore/types";

import type { LastInstrumentStore } from "./createMidiLink";
import type { BluetoothDevice } from "./types";

const KEY = "orvano.lastInstrument";

/** The kept instrument, or null for nothing kept or anything that is not one. */
function parseDevice(text: string | null): BluetoothDevice | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { id, name } = value as Record<string, unknown>;
    if (typeof id !== "string" || id === "") return null;
    return { id, name: typeof name === "string" ? name : "" };
  } catch {
    return null;
  }
}

/** The link's last instrument, kept in the tab's own store as JSON. */
export function keptInstrument(store: SessionStore): LastInstrumentStore {
  return {
    read: () => parseDevice(store.read(KEY)),
    write: (device) =>
      device === null ? store.remove(KEY) : store.write(KEY, JSON.stringify(device)),
  };
}
