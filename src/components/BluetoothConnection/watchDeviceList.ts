import type { BluetoothDevice } from "@/bluetooth/types";

/** Whether the list of found devices may be shown, with the link's values it last followed. */
export type DeviceListWatch = {
  count: number;
  connectedDevice: BluetoothDevice | null;
  shown: boolean;
};

/** A new panel: the list may be shown, and no values have been followed yet. */
export const freshDeviceListWatch: DeviceListWatch = {
  count: 0,
  connectedDevice: null,
  shown: true,
};

/**
 * Follows a change of the link: a new count above 0 shows the list, and a device becoming
 * connected hides it. The connection is looked at last, so when both change at once it wins.
 */
export function watchDeviceList(
  watch: DeviceListWatch,
  count: number,
  connectedDevice: BluetoothDevice | null,
): DeviceListWatch {
  if (watch.count === count && watch.connectedDevice === connectedDevice) return watch;
  let shown = watch.shown;
  if (watch.count !== count && count > 0) shown = true;
  if (watch.connectedDevice !== connectedDevice && connectedDevice) shown = false;
  return { count, connectedDevice, shown };
}
