import type { BluetoothDevice, BluetoothMidiLink } from "@/bluetooth/types";

export const piano: BluetoothDevice = { id: "piano-1", name: "Piano Digital" };

/**
 * A Bluetooth link that keeps every message it was asked to send, with the clock reading of the
 * moment, and whether the send threw. `failing` makes sends throw, as a dropped link does.
 */
export function createRecordingLink(now: () => number = () => 0) {
  const sent: {
    at: number;
    due: number | undefined;
    data: number[];
    failed: boolean;
    connected: boolean;
  }[] = [];
  const state = {
    connectedDevice: null as BluetoothDevice | null,
    failing: null as null | ((data: readonly number[]) => boolean),
    deliveryFailures: 0,
    /** How many times the player asked to connect the lost instrument again. */
    reconnects: 0,
    isConnecting: false,
    error: "",
  };
  const reconnectDevice = () => {
    state.reconnects += 1;
  };
  const sendMidiData = (data: readonly number[], due?: number) => {
    const failed = state.failing?.(data) ?? false;
    const connected = state.connectedDevice !== null;
    sent.push({ at: now(), due, data: [...data], failed, connected });
    if (failed) throw new Error("la conexión se perdió");
  };
  return {
    state,
    sent,
    /** The link as the player reads it now. */
    link: {
      get connectedDevice() {
        return state.connectedDevice;
      },
      get deliveryFailures() {
        return state.deliveryFailures;
      },
      get isConnecting() {
        return state.isConnecting;
      },
      get error() {
        return state.error;
      },
      sendMidiData,
      reconnectDevice,
    },
    /** A full link value with the state of this moment, for a context provider. */
    snapshot(): BluetoothMidiLink {
      return {
        connectedDevice: state.connectedDevice,
        availableDevices: [],
        isScanning: false,
        isConnecting: state.isConnecting,
        connectionStatus: state.connectedDevice
          ? `Conectado a ${state.connectedDevice.name}`
          : "Desconectado",
        error: state.error,
        midiChannel: 1,
        deliveryFailures: state.deliveryFailures,
        scanAndConnect: () => {},
        connectToSpecificDevice: () => {},
        reconnectDevice,
        disconnectDevice: () => {},
        setMidiChannel: () => {},
        sendMidiData,
      };
    },
    /** The bytes sent so far, as hex-ish tuples, easy to compare. */
    messages: () => sent.filter((s) => !s.failed).map((s) => s.data),
  };
}
