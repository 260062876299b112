export type BluetoothButtonLook = {
  /** The fill over the button's own, or none while idle. */
  look: "bluetoothButtonConnected" | "bluetoothButtonActive" | null;
  icon: string;
};

/** A connection wins over the open sheet. */
export function bluetoothButtonLook(connected: boolean, sheetOpen: boolean): BluetoothButtonLook {
  if (connected) return { look: "bluetoothButtonConnected", icon: "✅" };
  if (sheetOpen) return { look: "bluetoothButtonActive", icon: "📶" };
  return { look: null, icon: "🔴" };
}
