export type BluetoothButtonLook = {
  look:
    | "bluetoothButtonConnected"
    | "bluetoothButtonActive"
    | "bluetoothButtonDark"
    | "bluetoothButtonLight";
  icon: string;
};

/** A connection wins over the open sheet, and the open sheet wins over the colour scheme. */
export function bluetoothButtonLook(
  connected: boolean,
  sheetOpen: boolean,
  isDark: boolean,
): BluetoothButtonLook {
  if (connected) return { look: "bluetoothButtonConnected", icon: "✅" };
  if (sheetOpen) return { look: "bluetoothButtonActive", icon: "📶" };
  return { look: isDark ? "bluetoothButtonDark" : "bluetoothButtonLight", icon: "🔴" };
}
