import type { TimedMidiMessage } from "../bleMidiPacket";

/**
 * Reads BLE-MIDI packets of three-byte channel messages back into messages with their 13-bit
 * timestamps, as a receiver rebuilds them. Throws on bytes that break the packet format.
 */
export function decodeBleMidiPackets(packets: readonly Uint8Array[]): TimedMidiMessage[] {
  const messages: TimedMidiMessage[] = [];
  for (const packet of packets) {
    if (packet.length < 5 || (packet[0] & 0xc0) !== 0x80) {
      throw new Error(`Not a BLE-MIDI packet: ${Array.from(packet).join(" ")}`);
    }
    let high = packet[0] & 0x3f;
    let low = -1;
    let at = 1;
    while (at < packet.length) {
      const tsByte = packet[at];
      const status = packet[at + 1];
      if ((tsByte & 0x80) === 0 || status === undefined || (status & 0x80) === 0) {
        throw new Error(`Bad timestamp or status at byte ${at}`);
      }
      const nextLow = tsByte & 0x7f;
      if (low >= 0 && nextLow < low) high = (high + 1) & 0x3f;
      low = nextLow;
      const data = packet.slice(at + 1, at + 4);
      if (data.length !== 3 || (data[1] & 0x80) !== 0 || (data[2] & 0x80) !== 0) {
        throw new Error(`Truncated message at byte ${at}`);
      }
      messages.push({ data, timestampMs: (high << 7) | low });
      at += 4;
    }
  }
  return messages;
}
