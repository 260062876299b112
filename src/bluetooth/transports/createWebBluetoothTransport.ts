import { bleMidiUuids } from "../bleMidiPacket";
import { MidiTransportError } from "./types";
import type { MidiTransport } from "./types";
import { writeBleMidiPackets } from "./writeBleMidiPackets";

/** The parts of Web Bluetooth that the transport uses. */
export type WebBluetoothCharacteristic = {
  properties?: { writeWithoutResponse?: boolean };
  writeValueWithoutResponse?: (value: Uint8Array) => Promise<void>;
  writeValue: (value: Uint8Array) => Promise<void>;
};

export type WebBluetoothServer = {
  connected: boolean;
  connect: () => Promise<WebBluetoothServer>;
  disconnect: () => void;
  getPrimaryService: (uuid: string) => Promise<{
    getCharacteristic: (uuid: string) => Promise<WebBluetoothCharacteristic>;
  }>;
};

type DeviceEvent = "gattserverdisconnected" | "advertisementreceived";

export type WebBluetoothDevice = {
  id: string;
  name?: string | null;
  gatt?: WebBluetoothServer;
  /** Listens for the device's advertisements until the signal aborts; not every browser has it. */
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
  addEventListener: (type: DeviceEvent, listener: () => void) => void;
  removeEventListener: (type: DeviceEvent, listener: () => void) => void;
};

export type WebBluetooth = {
  requestDevice: (options: { filters: { services: string[] }[] }) => Promise<WebBluetoothDevice>;
  /** The devices that this site may use already; not every browser has it. */
  getDevices?: () => Promise<WebBluetoothDevice[]>;
};

// Web Bluetooth does not tell the negotiated MTU, so packets keep to the default 20 bytes.
const DEFAULT_MTU = 23;

/** How long a device given back after a reload may take to be heard before it counts as away. */
export const IN_RANGE_WAIT_MS = 5000;

function requestFailure(error: unknown): MidiTransportError {
  const name = error instanceof Error || isDomError(error) ? error.name : "";
  const message = describe(error);
  if (name === "NotFoundError") {
    // Chrome reports a missing or switched-off adapter with the same name as a closed chooser.
    return new MidiTransportError(/adapter/i.test(message) ? "bluetoothOff" : "notFound", message);
  }
  if (name === "SecurityError" || name === "NotAllowedError") {
    return new MidiTransportError("permission", message);
  }
  return new MidiTransportError("failed", message);
}

function isDomError(error: unknown): error is { name: string; message: string } {
  return typeof error === "object" && error !== null && "name" in error && "message" in error;
}

function describe(error: unknown): string {
  return isDomError(error) ? `${error.name}: ${error.message}` : String(error);
}

/**
 * BLE-MIDI over Web Bluetooth. The browser's chooser is the search: the device that the user picks
 * there is reported and connected at once.
 */
export function createWebBluetoothTransport(
  bluetooth: WebBluetooth,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): MidiTransport {
  const picked = new Map<string, WebBluetoothDevice>();

  /**
   * A device given back by `getDevices` after a reload can be connected only once the browser
   * has heard it again, so its advertisements are awaited for a while.
   */
  const heard = async (device: WebBluetoothDevice): Promise<boolean> => {
    if (!device.watchAdvertisements) return true;
    const watching = new AbortController();
    let onHeard = () => {};
    const advertised = new Promise<boolean>((resolve) => {
      onHeard = () => resolve(true);
    });
    device.addEventListener("advertisementreceived", onHeard);
    try {
      try {
        await device.watchAdvertisements({ signal: watching.signal });
      } catch {
        // A browser that cannot watch may still connect; a device away then fails to connect.
        return true;
      }
      return await Promise.race([advertised, wait(IN_RANGE_WAIT_MS).then(() => false)]);
    } finally {
      device.removeEventListener("advertisementreceived", onHeard);
      watching.abort();
    }
  };

  return {
    unavailableReason: null,
    scan: async (onFound) => {
      let device: WebBluetoothDevice;
      try {
        // Called before any await, so that the chooser opens within the user's tap.
        device = await bluetooth.requestDevice({ filters: [{ services: [bleMidiUuids.service] }] });
      } catch (error) {
        throw requestFailure(error);
      }
      picked.set(device.id, device);
      onFound({ id: device.id, name: device.name ?? "" });
      return { pickedId: device.id };
    },
    // The chooser belongs to the browser and closes only by the user's hand.
    stopScan: () => {},
    restore: async (id) => {
      const known = picked.get(id);
      if (known) return { id, name: known.name ?? "" };
      if (!bluetooth.getDevices) return null;
      const device = (await bluetooth.getDevices()).find((allowed) => allowed.id === id);
      if (!device || !(await heard(device))) return null;
      picked.set(id, device);
      return { id, name: device.name ?? "" };
    },
    connect: async (id, onLost, signal) => {
      const device = picked.get(id);
      const gatt = device?.gatt;
      if (!device || !gatt) {
        throw new MidiTransportError("failed", `No Bluetooth device ${id} was picked`);
      }
      // Disconnecting is how Web Bluetooth cancels a connection under way.
      signal?.addEventListener("abort", () => gatt.disconnect(), { once: true });
      let characteristic: WebBluetoothCharacteristic;
      try {
        const server = await gatt.connect();
        const service = await server.getPrimaryService(bleMidiUuids.service);
        characteristic = await service.getCharacteristic(bleMidiUuids.characteristic);
      } catch (error) {
        if (gatt.connected) gatt.disconnect();
        throw new MidiTransportError("failed", describe(error));
      }
      if (!gatt.connected) throw new MidiTransportError("failed", "The device went away");

      const handleDisconnected = () => {
        device.removeEventListener("gattserverdisconnected", handleDisconnected);
        onLost();
      };
      device.addEventListener("gattserverdisconnected", handleDisconnected);
      // An instrument whose characteristic takes only acknowledged writes is still played.
      const withoutResponse =
        characteristic.writeValueWithoutResponse !== undefined &&
        characteristic.properties?.writeWithoutResponse !== false;
      const write = (packet: Uint8Array) =>
        withoutResponse && characteristic.writeValueWithoutResponse
          ? characteristic.writeValueWithoutResponse(packet)
          : characteristic.writeValue(packet);

      return {
        send: (messages) => writeBleMidiPackets(messages, DEFAULT_MTU, write),
        close: async () => {
          device.removeEventListener("gattserverdisconnected", handleDisconnected);
          if (gatt.connected) gatt.disconnect();
        },
      };
    },
  };
}
