import type { MidiEvent } from "@/midi/buildMidiEvents";

/** Ticks per quarter note of the written file; with a quarter of one second, a tick is 0.5 ms. */
export const WRITTEN_DIVISION = 2000;
const MICROS_PER_QUARTER = 1_000_000;
const DRUM_CHANNEL = 9;

/**
 * A format-0 Standard MIDI File that plays `events` (seconds, sorted by time) with their own
 * timing: one tempo, each event at its time rounded to the tick, so no rounding adds up. Every
 * channel used opens with `program`; a channel that would land on the drums moves to a free one.
 */
export function writeMidiFile(events: readonly MidiEvent[], program = 0): Uint8Array {
  const channels = channelMap(events);
  const out: number[] = [];
  const vlq = (value: number) => {
    const bytes = [value & 0x7f];
    for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) {
      bytes.unshift((v & 0x7f) | 0x80);
    }
    out.push(...bytes);
  };
  vlq(0);
  out.push(
    0xff,
    0x51,
    3,
    MICROS_PER_QUARTER >> 16,
    (MICROS_PER_QUARTER >> 8) & 0xff,
    MICROS_PER_QUARTER & 0xff,
  );
  for (const channel of new Set(channels.values())) {
    vlq(0);
    out.push(0xc0 | channel, program & 0x7f);
  }
  const ticksPerSecond = (WRITTEN_DIVISION * 1_000_000) / MICROS_PER_QUARTER;
  let tick = 0;
  for (const event of events) {
    const at = Math.max(tick, Math.round(event.time * ticksPerSecond));
    vlq(at - tick);
    tick = at;
    const channel = channels.get(event.channel) ?? 0;
    if (event.type === "noteOn") {
      const velocity = Math.min(127, Math.max(1, Math.round(event.velocity * 127)));
      out.push(0x90 | channel, event.note & 0x7f, velocity);
    } else {
      out.push(0x80 | channel, event.note & 0x7f, 0);
    }
  }
  vlq(0);
  out.push(0xff, 0x2f, 0);

  const length = out.length;
  const header = [
    ...[0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1],
    WRITTEN_DIVISION >> 8,
    WRITTEN_DIVISION & 0xff,
    ...[0x4d, 0x54, 0x72, 0x6b],
    (length >>> 24) & 0xff,
    (length >> 16) & 0xff,
    (length >> 8) & 0xff,
    length & 0xff,
  ];
  const bytes = new Uint8Array(header.length + length);
  bytes.set(header);
  bytes.set(out, header.length);
  return bytes;
}

/** The events' channels, in order of first use, each to itself unless it is the drums'. */
function channelMap(events: readonly MidiEvent[]): Map<number, number> {
  const used = new Set<number>();
  for (const event of events) used.add(event.channel & 0x0f);
  const map = new Map<number, number>();
  const taken = new Set<number>();
  for (const channel of used) {
    if (channel !== DRUM_CHANNEL) {
      map.set(channel, channel);
      taken.add(channel);
    }
  }
  if (used.has(DRUM_CHANNEL)) {
    let free = 0;
    while (free < 16 && (free === DRUM_CHANNEL || taken.has(free))) free++;
    // With all fifteen others taken, the voice shares the first one rather than play drums.
    map.set(DRUM_CHANNEL, free < 16 ? free : 0);
  }
  return map;
}
