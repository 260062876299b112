import type { MidiSong } from "@/midi/readMidiFile";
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

// Runs merged by looking at every run's head at each instant; more go through the general sort.
const SCAN_RUNS = 16;

/**
 * Two events per note, sorted by time. The sort is stable over the order in which the
 * events are listed (track by track, note by note, each note's "noteOn" then its "noteOff"),
 * so a repeated pitch is released before it is struck again at the same instant.
 */
export function buildMidiEvents(song: MidiSong): MidiEvent[] {
  const tracks = song.tracks;
  const trackCount = tracks.length;
  let total = 0;
  for (let t = 0; t < trackCount; t++) total += tracks[t].notes.length;
  reserve(total, trackCount);

  // Event 2n is the "noteOn" of the n-th listed note and 2n + 1 its "noteOff"; keys holds
  // their times. The events are made once, in that order, and the sort only moves them.
  // While every track's notes come in time order, as the reader gives them, each track
  // becomes one run of its events in sorted order, and the runs are merged; otherwise the
  // general sort takes the whole list. A track whose every note ends by the time the next one
  // starts, like a hymn's voice, is such a run as listed.
  const keys = keyBuffer;
  const runStart = runBuffer;
  const listed: MidiEvent[] = new Array(2 * total);
  let runCount = 0;
  let ordered = true;
  let asListed = true;
  let n = 0;
  let at = 0;
  for (let t = 0; t < trackCount; t++) {
    const notes = tracks[t].notes;
    const count = notes.length;
    if (count === 0) continue;
    const channel = t % 16;
    let inOrder = true;
    let before = -Infinity;
    let lastEnd = -Infinity;
    for (let i = 0; i < count; i++, n++) {
      const note = notes[i];
      const time = note.time;
      // The sum of the two floats, as the note-off's time is defined.
      const end = time + note.duration;
      const midi = note.midi;
      keys[2 * n] = time;
      keys[2 * n + 1] = end;
      listed[2 * n] = { time, type: "noteOn", note: midi, velocity: note.velocity, channel };
      listed[2 * n + 1] = { time: end, type: "noteOff", note: midi, velocity: 0, channel };
      // A note before the one listed before it, a note ending before it starts, or NaN
      // leaves the whole list to the general sort.
      if (!(time >= before && end >= time)) inOrder = false;
      if (time < lastEnd) asListed = false;
      before = time;
      lastEnd = end;
    }
    if (!inOrder) ordered = false;
    runStart[runCount++] = at;
    at += 2 * count;
  }
  runStart[runCount] = at;

  const events: MidiEvent[] = new Array(at);
  if (ordered && runCount <= SCAN_RUNS) {
    if (asListed) {
      mergeRuns(runCount, keys, identityBuffer, listed, events);
    } else {
      for (let r = 0; r < runCount; r++) mergeTrack(keys, runStart[r] >>> 1, runStart[r + 1] >>> 1);
      mergeRuns(runCount, runKeyBuffer, runIndexBuffer, listed, events);
    }
  } else {
    // Each track's note-ons, then its note-offs: where the sort starts matters on NaN.
    const arrangement = runIndexBuffer.subarray(0, at);
    for (let e = 0, r = 0; r < runCount; r++) {
      const from = runStart[r] >>> 1;
      const to = runStart[r + 1] >>> 1;
      for (let m = from; m < to; m++) arrangement[e++] = 2 * m;
      for (let m = from; m < to; m++) arrangement[e++] = 2 * m + 1;
    }
    const order = sortByKeyThenIndex(keys, arrangement);
    for (let i = 0; i < at; i++) events[i] = listed[order[i]];
  }
  release();
  return events;
}

/**
 * Writes the events of notes first to end - 1, whose note-ons are in time order, as one run in
 * sorted order in the place they are listed in: each note-off waits in a heap, ordered by time
 * and then by listing, until no event listed after it is due before it. The run's times go
 * beside its events.
 */
function mergeTrack(keys: Float64Array, first: number, end: number): void {
  let at = 2 * first;
  const index = runIndexBuffer;
  const time = runKeyBuffer;
  const heap = heapBuffer;
  let size = 0;
  for (let m = first; m < end; m++) {
    const on = keys[2 * m];
    // A pending note-off at this very time belongs to an earlier note, so it goes first.
    while (size > 0 && keys[heap[0]] <= on) {
      const off = heap[0];
      index[at] = off;
      time[at++] = keys[off];
      size = popHeap(keys, heap, size);
    }
    index[at] = 2 * m;
    time[at++] = on;
    // Most notes end before the next one starts: then no heap work beyond a check.
    const off = 2 * m + 1;
    const offTime = keys[off];
    if (size === 0 && (m + 1 === end || offTime <= keys[2 * m + 2])) {
      index[at] = off;
      time[at++] = offTime;
    } else {
      size = pushHeap(keys, heap, size, off);
    }
  }
  while (size > 0) {
    const off = heap[0];
    index[at] = off;
    time[at++] = keys[off];
    size = popHeap(keys, heap, size);
  }
}

function precedes(keys: Float64Array, a: number, b: number): boolean {
  const ka = keys[a];
  const kb = keys[b];
  return ka < kb || (ka === kb && a < b);
}

function pushHeap(keys: Float64Array, heap: Uint32Array, size: number, e: number): number {
  let i = size;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (!precedes(keys, e, heap[parent])) break;
    heap[i] = heap[parent];
    i = parent;
  }
  heap[i] = e;
  return size + 1;
}

function popHeap(keys: Float64Array, heap: Uint32Array, size: number): number {
  const last = heap[--size];
  let i = 0;
  for (;;) {
    let child = 2 * i + 1;
    if (child >= size) break;
    if (child + 1 < size && precedes(keys, heap[child + 1], heap[child])) child++;
    if (!precedes(keys, heap[child], last)) break;
    heap[i] = heap[child];
    i = child;
  }
  if (size > 0) heap[i] = last;
  return size;
}

/**
 * Merges the sorted runs into `events`, one instant at a time (`index` names the event at each
 * place of the runs, and `time` its time): the earliest time among the
 * runs' heads, then each run's events at that time, earlier runs first, as their events are
 * listed first. Music puts several events at most instants, so this compares far less than
 * taking one event at a time.
 */
function mergeRuns(
  runCount: number,
  time: Float64Array,
  index: Uint32Array,
  listed: MidiEvent[],
  events: MidiEvent[],
): void {
  const position = headBuffer;
  const limit = limitBuffer;
  const headTime = headTimeBuffer;
  for (let r = 0; r < runCount; r++) {
    position[r] = runBuffer[r];
    limit[r] = runBuffer[r + 1];
    headTime[r] = time[runBuffer[r]];
  }
  let live = runCount;
  let w = 0;
  while (live > 0) {
    let now = headTime[0];
    for (let r = 1; r < live; r++) if (headTime[r] < now) now = headTime[r];
    for (let r = 0; r < live; r++) {
      if (headTime[r] !== now) continue;
      let at = position[r];
      const end = limit[r];
      do events[w++] = listed[index[at++]];
      while (at < end && time[at] === now);
      if (at < end) {
        position[r] = at;
        headTime[r] = time[at];
      } else {
        // Keeps the remaining runs in listing order, which settles ties.
        live--;
        for (let k = r; k < live; k++) {
          position[k] = position[k + 1];
          limit[k] = limit[k + 1];
          headTime[k] = headTime[k + 1];
        }
        r--;
      }
    }
  }
}

// Working buffers kept between builds, as allocating them cost more than filling them.
let keyBuffer = new Float64Array(0);
let runIndexBuffer = new Uint32Array(0);
let runKeyBuffer = new Float64Array(0);
let heapBuffer = new Uint32Array(0);
let runBuffer = new Uint32Array(0);
/** Place i holds i: the runs of a list already in order as listed. */
let identityBuffer = new Uint32Array(0);
const headBuffer = new Int32Array(SCAN_RUNS);
const limitBuffer = new Int32Array(SCAN_RUNS);
const headTimeBuffer = new Float64Array(SCAN_RUNS);
// Buffers grown past this many notes or tracks by an unusually large song are not kept.
const KEEP_NOTES = 1 << 16;
const KEEP_TRACKS = 1 << 12;

function reserve(notes: number, tracks: number): void {
  if (heapBuffer.length < notes) {
    const size = Math.max(notes, heapBuffer.length * 2, 128);
    keyBuffer = new Float64Array(size * 2);
    runIndexBuffer = new Uint32Array(size * 2);
    runKeyBuffer = new Float64Array(size * 2);
    heapBuffer = new Uint32Array(size);
    identityBuffer = new Uint32Array(size * 2);
    for (let i = 0; i < identityBuffer.length; i++) identityBuffer[i] = i;
  }
  if (runBuffer.length <= tracks) runBuffer = new Uint32Array(Math.max(tracks + 1, 32));
}

function release(): void {
  if (heapBuffer.length > KEEP_NOTES) {
    keyBuffer = new Float64Array(0);
    runIndexBuffer = new Uint32Array(0);
    runKeyBuffer = new Float64Array(0);
    heapBuffer = new Uint32Array(0);
    identityBuffer = new Uint32Array(0);
  }
  if (runBuffer.length > KEEP_TRACKS) runBuffer = new Uint32Array(0);
}
