import type { MidiNote, MidiSong } from "@/midi/readMidiFile";
import { sortByKeyThenIndex } from "@/midi/sortByKeyThenIndex";

export type MidiEvent = {
  /** Seconds from the start of the song at speed 1. */
  time: number;
  type: "noteOn" | "noteOff";
  /** MIDI note number, 0 to 127. */
  note: number;
  /** 0 to 1; 0 for "noteOff". */
  velocity: number;
  /** The note's track position modulo 16. */
  channel: number;
};

/**
 * Two events per note, sorted by time. The sort is stable over the order in which the
 * events are listed (track by track, note by note, each note's "noteOn" then its "noteOff"),
 * so a repeated pitch is released before it is struck again at the same instant.
 */
export function buildMidiEvents(song: MidiSong): MidiEvent[] {
  const tracks = song.tracks;
  let total = 0;
  for (let t = 0; t < tracks.length; t++) total += tracks[t].notes.length;

  // Event 2n is the "noteOn" of the n-th listed note and 2n + 1 its "noteOff".
  reserve(total);
  const keys = keyBuffer;
  const channels = channelBuffer;
  const listed: MidiNote[] = new Array(total);
  // Each track's note-ons, then its note-offs: both are usually in time order already,
  // which leaves the sort a merge of a few runs.
  const arrangement = arrangementBuffer.subarray(0, total * 2);
  let n = 0;
  let at = 0;
  for (let t = 0; t < tracks.length; t++) {
    const notes = tracks[t].notes;
    const channel = t % 16;
    const first = n;
    for (let i = 0; i < notes.length; i++, n++) {
      const note = notes[i];
      keys[2 * n] = note.time;
      // The sum of the two floats, as the note-off's time is defined.
      keys[2 * n + 1] = note.time + note.duration;
      listed[n] = note;
      channels[n] = channel;
      arrangement[at++] = 2 * n;
    }
    for (let m = first; m < n; m++) arrangement[at++] = 2 * m + 1;
  }

  const order = sortByKeyThenIndex(keys, arrangement);
  const events: MidiEvent[] = new Array(order.length);
  for (let i = 0; i < order.length; i++) {
    const e = order[i];
    const note = listed[e >>> 1];
    const channel = channels[e >>> 1];
    events[i] =
      e & 1
        ? { time: keys[e], type: "noteOff", note: note.midi, velocity: 0, channel }
        : { time: keys[e], type: "noteOn", note: note.midi, velocity: note.velocity, channel };
  }
  release();
  return events;
}

// Working buffers kept between builds, as allocating them cost more than filling them.
let keyBuffer = new Float64Array(0);
let channelBuffer = new Uint8Array(0);
let arrangementBuffer = new Uint32Array(0);
// Buffers grown past this many notes by an unusually large song are not kept.
const KEEP_NOTES = 1 << 16;

function reserve(notes: number): void {
  if (channelBuffer.length >= notes) return;
  const size = Math.max(notes, channelBuffer.length * 2, 128);
  keyBuffer = new Float64Array(size * 2);
  channelBuffer = new Uint8Array(size);
  arrangementBuffer = new Uint32Array(size * 2);
}

function release(): void {
  if (channelBuffer.length <= KEEP_NOTES) return;
  keyBuffer = new Float64Array(0);
  channelBuffer = new Uint8Array(0);
  arrangementBuffer = new Uint32Array(0);
}
