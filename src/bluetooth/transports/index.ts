import { combineTransports } from "./combineTransports";
import { createWebBluetoothTransport, type WebBluetooth } from "./createWebBluetoothTransport";
import { createWebMidiTransport, type WebMidiAccess } from "./createWebMidiTransport";
import type { MidiTransport } from "./types";

// The status line; the panel says beside its search button which browsers can.
const unsupportedText = "Sin acceso a instrumentos MIDI";

type MidiNavigator = {
  bluetooth?: WebBluetooth;
  requestMIDIAccess?: () => Promise<WebMidiAccess>;
  permissions?: { query: (descriptor: { name: string }) => Promise<{ state: string }> };
};

/** Web Bluetooth for BLE-MIDI instruments, and Web MIDI for the outputs the system already has. */
export function createMidiTransport(): MidiTransport {
  const nav: MidiNavigator | undefined =
    typeof navigator === "undefined" ? undefined : (navigator as unknown as MidiNavigator);
  const parts: MidiTransport[] = [];
  const bluetooth = nav?.bluetooth;
  if (bluetooth) parts.push(createWebBluetoothTransport(bluetooth));
  const requestMIDIAccess = nav?.requestMIDIAccess;
  if (typeof requestMIDIAccess === "function") {
    const permissions = nav?.permissions;
    parts.push(
      createWebMidiTransport(
        () => requestMIDIAccess.call(navigator),
        () => performance.now(),
        async () => (permissions ? (await permissions.query({ name: "midi" })).state : "unknown"),
      ),
    );
  }
  return combineTransports(parts, unsupportedText);
}
