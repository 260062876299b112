export type BluetoothDevice = {
  id: string;
  name: string;
};

/** The app's one link to a Bluetooth MIDI instrument. */
export type BluetoothMidiLink = {
  connectedDevice: BluetoothDevice | null;
  availableDevices: BluetoothDevice[];
  isScanning: boolean;
  isConnecting: boolean;
  connectionStatus: string;
  /** Empty, or a text for the user; "PERMISOS_BLUETOOTH_DENEGADOS:" starts a refused-permission report. */
  error: string;
  /** 1 to 16. */
  midiChannel: number;
  /**
   * How many times the link gave up on writes that kept failing; each rise ends the playback on
   * the instrument. Absent where a link never gives up.
   */
  deliveryFailures?: number;
  scanAndConnect: () => void;
  connectToSpecificDevice: (id: string) => void;
  /**
   * Connects again, with no chooser, the instrument of the latest connection after it was lost.
   * Absent where a link cannot.
   */
  reconnectDevice?: () => void;
  disconnectDevice: () => void;
  setMidiChannel: (channel: number) => void;
  /**
   * Sends one three-byte message; throws when it cannot send. `dueMs` is the wall-clock moment
   * (the timers' clock) at which the instrument should play it; without it, it is due now.
   */
  sendMidiData: (data: readonly number[], dueMs?: number) => void;
};
