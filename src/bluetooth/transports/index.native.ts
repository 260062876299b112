import { PermissionsAndroid, Platform } from "react-native";
import { BleManager } from "react-native-ble-plx";

import { timers } from "@/platform/timers";

import { createBlePlxTransport } from "./createBlePlxTransport";
import type { MidiTransport } from "./types";

// Android 12 (API 31) has its own Bluetooth permissions; before it, scanning needs location.
async function requestAndroidPermissions(): Promise<boolean> {
  if (Platform.OS !== "android") return true;
  const { PERMISSIONS, RESULTS } = PermissionsAndroid;
  if (Number(Platform.Version) >= 31) {
    const results = await PermissionsAndroid.requestMultiple([
      PERMISSIONS.BLUETOOTH_SCAN,
      PERMISSIONS.BLUETOOTH_CONNECT,
    ]);
    return (
      results[PERMISSIONS.BLUETOOTH_SCAN] === RESULTS.GRANTED &&
      results[PERMISSIONS.BLUETOOTH_CONNECT] === RESULTS.GRANTED
    );
  }
  return (await PermissionsAndroid.request(PERMISSIONS.ACCESS_FINE_LOCATION)) === RESULTS.GRANTED;
}

/** BLE-MIDI instruments through react-native-ble-plx. */
export function createMidiTransport(): MidiTransport {
  return createBlePlxTransport({
    manager: new BleManager(),
    requestPermissions: requestAndroidPermissions,
    isAndroid: Platform.OS === "android",
    timers,
  });
}
