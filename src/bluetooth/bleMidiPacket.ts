/** The BLE-MIDI GATT service and its one characteristic; Web Bluetooth wants them in lower case. */
export const bleMidiUuids = {
  service: "03b80e5a-ede8-4b33-a751-6ce34ec4c700",
  characteristic: "7772e5db-3868-4112-a1a9-f2669d106bf3",
} as const;

export type TimedMidiMessage = { data: Uint8Array; timestampMs: number };

const TIMESTAMP_MASK = 0x1fff;
/** ATT header of a write: opcode and handle. */
const ATT_OVERHEAD = 3;

/**
 * Packs MIDI messages into BLE-MIDI packets of at most `mtu - 3` bytes, in order, each stamped to
 * the nearest millisecond. Each packet has a
 * header byte with the high 6 bits of its first timestamp, and each message its own timestamp byte
 * with the low 7 bits. A receiver learns of a step of the high bits only from the low bits wrapping
 * around, so a message whose timestamp it could not rebuild that way starts a new packet.
 */
export function encodeBleMidiPackets(messages: TimedMidiMessage[], mtu: number): Uint8Array[] {
  const capacity = Math.floor(mtu) - ATT_OVERHEAD;
  const packets: Uint8Array[] = [];
  let bytes: number[] = [];
  let high = 0;
  let low = 0;

  const close = () => {
    if (bytes.length > 0) packets.push(Uint8Array.from(bytes));
    bytes = [];
  };

  for (const { data, timestampMs } of messages) {
    if (2 + data.length > capacity) {
      throw new RangeError(`A ${data.length}-byte MIDI message does not fit an MTU of ${mtu}`);
    }
    const ts = Math.round(timestampMs) & TIMESTAMP_MASK;
    const nextHigh = ts >> 7;
    const nextLow = ts & 0x7f;
    const readable =
      (nextHigh === high && nextLow >= low) || (nextHigh === ((high + 1) & 0x3f) && nextLow < low);
    if (bytes.length > 0 && (!readable || bytes.length + 1 + data.length > capacity)) close();
    if (bytes.length === 0) bytes.push(0x80 | nextHigh);
    bytes.push(0x80 | nextLow, ...data);
    high = nextHigh;
    low = nextLow;
  }
  close();
  return packets;
}
