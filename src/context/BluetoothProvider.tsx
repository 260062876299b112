import type { ReactNode } from "react";

import { useBluetoothMidi } from "@/bluetooth/useBluetoothMidi";

import { BluetoothContext } from "./BluetoothContext";

/** Holds the app's one MIDI link for as long as the app runs. */
export function BluetoothProvider({ children }: { children: ReactNode }) {
  const link = useBluetoothMidi();
  return <BluetoothContext.Provider value={link}>{children}</BluetoothContext.Provider>;
}
