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
  scanAndConnect: () => void;
  connectToSpecificDevice: (id: string) => void;
  disconnectDevice: () => void;
  setMidiChannel: (channel: number) => void;
  /** Sends one three-byte message; throws when it cannot send. */
  sendMidiData: (data: readonly number[]) => void;
};
