import type { TimerHandle, Timers } from "@/platform/timers/types";

import { bleMidiUuids } from "../bleMidiPacket";
import { encodeBase64 } from "../encodeBase64";
import { MidiTransportError } from "./types";
import type { MidiTransport, TransportFailureKind } from "./types";
import { writeBleMidiPackets } from "./writeBleMidiPackets";

type BleFailure = { errorCode?: number; message?: string };
type ScannedDevice = { id: string; name?: string | null; localName?: string | null };

/** The parts of react-native-ble-plx's BleManager that the transport uses. */
export type BleCentral = {
  state(): Promise<string>;
  onStateChange(listener: (state: string) => void, emitCurrentState?: boolean): { remove(): void };
  startDeviceScan(
    uuids: string[] | null,
    options: { allowDuplicates?: boolean } | null,
    listener: (error: BleFailure | null, device: ScannedDevice | null) => void,
  ): Promise<void>;
  stopDeviceScan(): Promise<void>;
  connectToDevice(id: string): Promise<unknown>;
  discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<unknown>;
  requestMTUForDevice(id: string, mtu: number): Promise<{ mtu: number }>;
  requestConnectionPriorityForDevice(id: string, priority: number): Promise<unknown>;
  onDeviceDisconnected(
    id: string,
    listener: (error: unknown, device: unknown) => void,
  ): {
    remove(): void;
  };
  writeCharacteristicWithoutResponseForDevice(
    id: string,
    service: string,
    characteristic: string,
    base64: string,
  ): Promise<unknown>;
  cancelDeviceConnection(id: string): Promise<unknown>;
};

type Options = {
  manager: BleCentral;
  /** Asks the system for what scanning and connecting need; true when all was granted. */
  requestPermissions: () => Promise<boolean>;
  isAndroid: boolean;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
};

const SCAN_MS = 10_000;
const CONNECT_MS = 15_000;
/** How long a radio that is still starting up is given to say whether it is on. */
const STATE_WAIT_MS = 5_000;
const WANTED_MTU = 185;
const DEFAULT_MTU = 23;
/** ConnectionPriority.High of the library. */
const HIGH_PRIORITY = 1;

const unsupportedText = "Este teléfono no tiene Bluetooth de baja energía para instrumentos MIDI.";

// BleErrorCode values of react-native-ble-plx.
const kindByErrorCode: Record<number, TransportFailureKind> = {
  100: "unsupported",
  101: "permission",
  102: "bluetoothOff",
  // Android before 12 scans only with location services on.
  601: "locationOff",
};

function bleFailure(error: unknown): MidiTransportError {
  if (error instanceof MidiTransportError) return error;
  const { errorCode, message } = (error ?? {}) as BleFailure;
  const kind = (errorCode !== undefined && kindByErrorCode[errorCode]) || "failed";
  return new MidiTransportError(
    kind,
    kind === "unsupported" ? unsupportedText : (message ?? String(error)),
  );
}

/** BLE-MIDI through react-native-ble-plx: a 10 s search filtered to the MIDI service. */
export function createBlePlxTransport({
  manager,
  requestPermissions,
  isAndroid,
  timers,
}: Options): MidiTransport {
  let stopRunningScan: (() => void) | null = null;
  let stopBeforeStart = false;

  // Right after start-up the radio reports "Unknown" until the system has told its state.
  const settledState = async () => {
    const first = await manager.state();
    if (first !== "Unknown" && first !== "Resetting") return first;
    return new Promise<string>((resolve) => {
      let timer: TimerHandle | null = null;
      const subscription = manager.onStateChange((next) => {
        if (next === "Unknown" || next === "Resetting") return;
        subscription.remove();
        if (timer) timers.clearTimeout(timer);
        resolve(next);
      }, true);
      timer = timers.setTimeout(() => {
        subscription.remove();
        resolve(first);
      }, STATE_WAIT_MS);
    });
  };

  // iOS never gives up on a connection by itself, so a device out of reach would keep it waiting.
  const withTimeout = <T>(work: Promise<T>, ms: number) =>
    new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new MidiTransportError("failed", `No answer within ${ms} ms`)),
        ms,
      );
      work.then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error);
        },
      );
    });

  /** Connects and readies the device; gives the MTU that was agreed. */
  const setUp = async (id: string) => {
    await manager.connectToDevice(id);
    await manager.discoverAllServicesAndCharacteristicsForDevice(id);
    // A device that refuses a larger MTU still works with short packets.
    const mtu = await manager.requestMTUForDevice(id, WANTED_MTU).then(
      (device) => device.mtu,
      () => DEFAULT_MTU,
    );
    // Lower latency for live notes; a refusal leaves the default interval, which still plays.
    if (isAndroid) {
      await manager.requestConnectionPriorityForDevice(id, HIGH_PRIORITY).catch(() => {});
    }
    return mtu;
  };

  const ensureReady = async () => {
    if (!(await requestPermissions())) {
      throw new MidiTransportError("permission", "Bluetooth permissions refused");
    }
    const state = await settledState();
    if (state === "PoweredOff") throw new MidiTransportError("bluetoothOff", state);
    if (state === "Unauthorized") throw new MidiTransportError("permission", state);
    if (state === "Unsupported") throw new MidiTransportError("unsupported", unsupportedText);
  };

  return {
    unavailableReason: null,
    scan: async (onFound) => {
      stopBeforeStart = false;
      await ensureReady();
      // Stopped while the permissions or the radio were still being asked about.
      if (stopBeforeStart) return { pickedId: null };
      return new Promise((resolve, reject) => {
        let done = false;
        let timer: TimerHandle | null = null;
        const finish = (error?: unknown) => {
          if (done) return;
          done = true;
          stopRunningScan = null;
          if (timer) timers.clearTimeout(timer);
          manager.stopDeviceScan().catch(() => {});
          if (error === undefined) resolve({ pickedId: null });
          else reject(bleFailure(error));
        };
        stopRunningScan = () => finish();
        timer = timers.setTimeout(() => finish(), SCAN_MS);
        manager
          .startDeviceScan([bleMidiUuids.service], { allowDuplicates: false }, (error, device) => {
            if (error) finish(error);
            else if (device) {
              onFound({ id: device.id, name: device.name ?? device.localName ?? "" });
            }
          })
          .catch(finish);
      });
    },
    stopScan: () => {
      if (stopRunningScan) stopRunningScan();
      else stopBeforeStart = true;
    },
    connect: async (id, onLost) => {
      await ensureReady();
      let mtu: number;
      try {
        mtu = await withTimeout(setUp(id), CONNECT_MS);
      } catch (error) {
        await manager.cancelDeviceConnection(id).catch(() => {});
        throw bleFailure(error);
      }
      const packetMtu = Math.min(Math.max(mtu, DEFAULT_MTU), WANTED_MTU);
      let closing = false;
      const subscription = manager.onDeviceDisconnected(id, () => {
        subscription.remove();
        if (!closing) onLost();
      });
      return {
        send: (messages) =>
          writeBleMidiPackets(messages, packetMtu, (packet) =>
            manager.writeCharacteristicWithoutResponseForDevice(
              id,
              bleMidiUuids.service,
              bleMidiUuids.characteristic,
              encodeBase64(packet),
            ),
          ),
        close: async () => {
          closing = true;
          subscription.remove();
          await manager.cancelDeviceConnection(id);
        },
      };
    },
  };
}
