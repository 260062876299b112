import { combineTransports } from "./combineTransports";
import { createWebBluetoothTransport, type WebBluetooth } from "./createWebBluetoothTransport";
import { createWebMidiTransport, type WebMidiAccess } from "./createWebMidiTransport";
import type { MidiTransport } from "./types";

const unsupportedText =
  "Este navegador no permite conectar instrumentos MIDI: no tiene Web Bluetooth ni Web MIDI. Usa Chrome o Edge.";

type MidiNavigator = {
  bluetooth?: WebBluetooth;
  requestMIDIAccess?: () => Promise<WebMidiAccess>;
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
    parts.push(createWebMidiTransport(() => requestMIDIAccess.call(navigator)));
  }
  return combineTransports(parts, unsupportedText);
}
