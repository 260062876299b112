import { useContext } from "react";

import type { BluetoothMidiLink } from "@/bluetooth/types";

import { BluetoothContext } from "./BluetoothContext";

export function useBluetoothContext(): BluetoothMidiLink {
  const link = useContext(BluetoothContext);
  // An enclosing provider that holds no link is as much a fault of composition as no provider.
  if (!link) throw new Error("useBluetoothContext must be used within a BluetoothProvider");
  return link;
}
