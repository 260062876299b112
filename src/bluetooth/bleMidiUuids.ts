/** The BLE-MIDI GATT service and its one characteristic; Web Bluetooth wants them in lower case. */
export const bleMidiUuids = {
  service: "03b80e5a-ede8-4b33-a751-6ce34ec4c700",
  characteristic: "7772e5db-3868-4112-a1a9-f2669d106bf3",
} as const;
