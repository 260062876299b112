import { encodeBleMidiPackets, type TimedMidiMessage } from "../bleMidiPacket";
import { MidiWriteError } from "./types";

/** Messages in a packet: each starts with a timestamp byte and a status byte, both above 0x7F. */
const messagesIn = (packet: Uint8Array) => {
  let marked = 0;
  for (let i = 1; i < packet.length; i++) if (packet[i] & 0x80) marked += 1;
  return marked / 2;
};

/**
 * Writes the messages as BLE-MIDI packets, one after the other. The first refused packet ends the
 * write, so nothing later overtakes it; the failure tells how many messages went out before it.
 */
export async function writeBleMidiPackets(
  messages: TimedMidiMessage[],
  mtu: number,
  write: (packet: Uint8Array) => Promise<unknown>,
): Promise<void> {
  let delivered = 0;
  for (const packet of encodeBleMidiPackets(messages, mtu)) {
    try {
      await write(packet);
    } catch (error) {
      throw new MidiWriteError(delivered, error);
    }
    delivered += messagesIn(packet);
  }
}
