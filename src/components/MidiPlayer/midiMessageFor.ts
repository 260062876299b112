import type { MidiEvent } from "@/midi/buildMidiEvents";

/** The three bytes that play one event: Note On while it has a velocity, Note Off otherwise. */
export function midiMessageFor(event: MidiEvent): number[] {
  const channel = event.channel ?? 0;
  if (event.type === "noteOn" && event.velocity > 0) {
    return [0x90 + channel, event.note, Math.floor(event.velocity * 127)];
  }
  return [0x80 + channel, event.note, 0];
}
