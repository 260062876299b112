import { createContext, useContext, type ReactNode } from "react";

import type { BluetoothMidiLink } from "@/bluetooth/types";
import { useBluetoothMidi } from "@/bluetooth/useBluetoothMidi";

export const BluetoothContext = createContext<BluetoothMidiLink | null | undefined>(undefined);

/** Holds the app's one MIDI link for as long as the app runs. */
export function BluetoothProvider({ children }: { children: ReactNode }) {
  const link = useBluetoothMidi();
  return <BluetoothContext.Provider value={link}>{children}</BluetoothContext.Provider>;
}

export function useBluetoothContext(): BluetoothMidiLink {
  const link = useContext(BluetoothContext);
  // An enclosing provider that holds no link is as much a fault of composition as no provider.
  if (!link) throw new Error("useBluetoothContext must be used within a BluetoothProvider");
  return link;
}
