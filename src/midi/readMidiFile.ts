export type MidiNote = {
  /** Seconds from the start of the song at speed 1. */
  time: number;
  /** Seconds from the note-on to its paired note-off. */
  duration: number;
  /** MIDI note number, 0 to 127. */
  midi: number;
  /** Note-on velocity byte divided by 127. */
  velocity: number;
};

export type MidiTrack = { notes: MidiNote[] };

export type MidiSong = { tracks: MidiTrack[]; duration: number };

// Channel messages are grouped by (program, channel); program < 128, channel < 16.
const GROUP_KEYS = 128 * 16;
const PITCHES = 128;

function fail(what: string, offset: number): never {
  throw new Error(`Invalid MIDI file: ${what} at byte ${offset}`);
}

function hex(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, "0")}`;
}

function quoteId(bytes: Uint8Array, at: number): string {
  let id = "";
  for (let i = at; i < at + 4 && i < bytes.length; i++) {
    const b = bytes[i];
    id += b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : `\\x${b.toString(16).padStart(2, "0")}`;
  }
  return `"${id}"`;
}

function hasId(bytes: Uint8Array, at: number, id: string): boolean {
  for (let i = 0; i < 4; i++) {
    if (bytes[at + i] !== id.charCodeAt(i)) return false;
  }
  return true;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** Notes in file order, in typed arrays until the tempo map is complete. */
class NoteTable {
  count = 0;
  onTick: Float64Array;
  /** -1 while the note-on has no note-off. */
  offTick: Float64Array;
  pitch: Uint8Array;
  velocity: Uint8Array;
  track: Int32Array;
  /** Next note-on waiting in the same (group, pitch) queue. */
  next: Int32Array;

  constructor(capacity: number) {
    this.onTick = new Float64Array(capacity);
    this.offTick = new Float64Array(capacity);
    this.pitch = new Uint8Array(capacity);
    this.velocity = new Uint8Array(capacity);
    this.track = new Int32Array(capacity);
    this.next = new Int32Array(capacity);
  }

  get capacity(): number {
    return this.onTick.length;
  }

  add(tick: number, pitch: number, velocity: number, track: number): number {
    const n = this.count;
    if (n === this.onTick.length) this.grow();
    this.onTick[n] = tick;
    this.offTick[n] = -1;
    this.pitch[n] = pitch;
    this.velocity[n] = velocity;
    this.track[n] = track;
    this.next[n] = -1;
    this.count = n + 1;
    return n;
  }

  private grow(): void {
    const size = this.onTick.length * 2;
    const onTick = new Float64Array(size);
    onTick.set(this.onTick);
    this.onTick = onTick;
    const offTick = new Float64Array(size);
    offTick.set(this.offTick);
    this.offTick = offTick;
    const pitch = new Uint8Array(size);
    pitch.set(this.pitch);
    this.pitch = pitch;
    const velocity = new Uint8Array(size);
    velocity.set(this.velocity);
    this.velocity = velocity;
    const track = new Int32Array(size);
    track.set(this.track);
    this.track = track;
    const next = new Int32Array(size);
    next.set(this.next);
    this.next = next;
  }
}

/**
 * Pairing state of each (group of the current chunk, pitch): a queue of note-ons still
 * waiting for their note-off, or the note-offs of one tick that no note-on has taken yet
 * (a note-on later in the file at that same tick may still take them).
 */
class PairingTable {
  head: Int32Array;
  tail: Int32Array;
  strayTick: Float64Array;
  strayCount: Int32Array;

  constructor(groups: number) {
    this.head = new Int32Array(groups * PITCHES);
    this.tail = new Int32Array(groups * PITCHES);
    this.strayTick = new Float64Array(groups * PITCHES);
    this.strayCount = new Int32Array(groups * PITCHES);
  }

  /** Clears one group's state, growing the tables when the group is new to them. */
  reset(group: number): void {
    const from = group * PITCHES;
    const to = from + PITCHES;
    if (to > this.head.length) {
      const size = Math.min(GROUP_KEYS, Math.max(group + 1, (this.head.length / PITCHES) * 2));
      const head = new Int32Array(size * PITCHES);
      head.set(this.head);
      this.head = head;
      const tail = new Int32Array(size * PITCHES);
      tail.set(this.tail);
      this.tail = tail;
      const strayTick = new Float64Array(size * PITCHES);
      strayTick.set(this.strayTick);
      this.strayTick = strayTick;
      const strayCount = new Int32Array(size * PITCHES);
      strayCount.set(this.strayCount);
      this.strayCount = strayCount;
    }
    this.head.fill(-1, from, to);
    this.strayCount.fill(0, from, to);
  }
}

/** Tempo events in file order, ordered by tick once all chunks are read. */
class TempoMap {
  count = 0;
  ticks = new Float64Array(8);
  microsPerQuarter = new Float64Array(8);
  private times = new Float64Array(8);
  private secondsPerQuarter = new Float64Array(8);
  private division = 1;

  reset(division: number): void {
    this.division = division;
    this.count = 0;
  }

  add(tick: number, microsPerQuarter: number): void {
    const n = this.count;
    if (n === this.ticks.length) {
      const ticks = new Float64Array(n * 2);
      ticks.set(this.ticks);
      this.ticks = ticks;
      const micros = new Float64Array(n * 2);
      micros.set(this.microsPerQuarter);
      this.microsPerQuarter = micros;
    }
    this.ticks[n] = tick;
    this.microsPerQuarter[n] = microsPerQuarter;
    this.count = n + 1;
  }

  finish(): void {
    const n = this.count;
    let ticks = this.ticks.subarray(0, n);
    let micros = this.microsPerQuarter.subarray(0, n);
    let ordered = true;
    for (let i = 1; i < n; i++) {
      if (ticks[i] < ticks[i - 1]) {
        ordered = false;
        break;
      }
    }
    if (!ordered) {
      // Array sort is stable, so events at one tick keep their file order.
      const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => ticks[a] - ticks[b]);
      ticks = Float64Array.from(order, (i) => this.ticks[i]);
      micros = Float64Array.from(order, (i) => this.microsPerQuarter[i]);
      this.ticks = ticks;
      this.microsPerQuarter = micros;
    }
    if (this.times.length < n) {
      this.secondsPerQuarter = new Float64Array(this.ticks.length);
      this.times = new Float64Array(this.ticks.length);
    }
    const division = this.division;
    for (let i = 0; i < n; i++) {
      const bpm = 60000000 / micros[i];
      this.secondsPerQuarter[i] = 60 / bpm;
      // 120 bpm holds until the first tempo event, so the first event sits where that
      // tempo puts its tick; every later one continues from the one before it.
      this.times[i] =
        i === 0
          ? (ticks[0] / division) * 0.5
          : this.times[i - 1] +
            ((ticks[i] - ticks[i - 1]) / division) * this.secondsPerQuarter[i - 1];
    }
  }

  /** Valid after `finish`. */
  seconds(tick: number): number {
    const ticks = this.ticks;
    const n = this.count;
    if (n === 0 || tick < ticks[0]) return (tick / this.division) * 0.5;
    // The last tempo event at or before the tick governs it.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (ticks[mid] <= tick) lo = mid;
      else hi = mid - 1;
    }
    return this.times[lo] + ((tick - ticks[lo]) / this.division) * this.secondsPerQuarter[lo];
  }
}

/**
 * Working tables kept between reads: a hymn is read in tens of microseconds, and allocating
 * them afresh took most of that. Reads are synchronous, so one set serves every call.
 */
type Scratch = {
  notes: NoteTable;
  pairing: PairingTable;
  tempo: TempoMap;
  program: Uint8Array;
  keyToGroup: Int16Array;
  usedKeys: Uint16Array;
};
let scratch: Scratch | null = null;
// Tables grown past this by an unusually large file are not kept for the next read.
const KEEP_NOTES = 1 << 16;

function takeScratch(): Scratch {
  const taken = scratch ?? {
    notes: new NoteTable(1024),
    pairing: new PairingTable(4),
    tempo: new TempoMap(),
    program: new Uint8Array(16),
    keyToGroup: new Int16Array(GROUP_KEYS),
    usedKeys: new Uint16Array(GROUP_KEYS),
  };
  scratch = null;
  taken.notes.count = 0;
  taken.keyToGroup.fill(-1);
  return taken;
}

function returnScratch(taken: Scratch): void {
  if (taken.notes.capacity <= KEEP_NOTES) scratch = taken;
}

/**
 * Reads a Standard MIDI File into tracks of timed notes. Every track chunk is split by
 * (program, channel); each such group becomes one track, in order of first appearance.
 * Throws an Error naming the fault and its byte offset on anything that is not a usable file.
 */
export function readMidiFile(bytes: Uint8Array): MidiSong {
  const taken = takeScratch();
  try {
    return readWith(bytes, taken);
  } finally {
    returnScratch(taken);
  }
}

function readWith(bytes: Uint8Array, work: Scratch): MidiSong {
  const size = bytes.length;
  if (!hasId(bytes, 0, "MThd")) fail(`expected a "MThd" chunk, found ${quoteId(bytes, 0)}`, 0);
  if (size < 8) fail("file ends inside the header chunk's length", size);
  const headerLength = readUint32(bytes, 4);
  if (headerLength < 6) fail(`header chunk length ${headerLength} is shorter than 6`, 4);
  if (headerLength > size - 8) {
    fail(
      `header chunk of ${headerLength} bytes runs past the end of the file (${size - 8} bytes left)`,
      4,
    );
  }
  const format = (bytes[8] << 8) | bytes[9];
  if (format > 2) fail(`unknown format ${format}`, 8);
  const chunkCount = (bytes[10] << 8) | bytes[11];
  const division = (bytes[12] << 8) | bytes[13];
  if (division & 0x8000) {
    const framesPerSecond = 0x100 - (division >> 8);
    fail(
      `time division counts SMPTE frames (${framesPerSecond} frames per second, ` +
        `${division & 0xff} ticks per frame), which is not supported; only ticks per quarter note are`,
      12,
    );
  }
  if (division === 0) fail("time division is 0 ticks per quarter note", 12);

  const { notes, pairing, tempo, program, keyToGroup, usedKeys } = work;
  tempo.reset(division);
  let trackCount = 0;

  let p = 8 + headerLength;
  for (let chunk = 0; chunk < chunkCount; chunk++) {
    if (p === size) {
      fail(`file ends after ${chunk} of the ${chunkCount} track chunks its header announces`, p);
    }
    if (size - p < 8) fail("file ends inside a track chunk's header", p);
    if (!hasId(bytes, p, "MTrk")) fail(`expected a "MTrk" chunk, found ${quoteId(bytes, p)}`, p);
    const length = readUint32(bytes, p + 4);
    const start = p + 8;
    if (length > size - start) {
      fail(
        `track chunk of ${length} bytes runs past the end of the file (${size - start} bytes left)`,
        p + 4,
      );
    }
    const end = start + length;
    p = end;

    // Groups of this chunk: group g is track base + g. The first group to appear also takes
    // the chunk's meta and system-exclusive events, so a chunk of only those is one track.
    const base = trackCount;
    let groupCount = 0;
    let keyCount = 0;
    program.fill(0);
    let pendingHead = pairing.head;
    let pendingTail = pairing.tail;
    let strayTicks = pairing.strayTick;
    let strays = pairing.strayCount;

    let tick = 0;
    let running = 0;
    let q = start;
    while (q < end) {
      let b = bytes[q++];
      let delta = b;
      if (b > 0x7f) {
        const from = q - 1;
        delta = b & 0x7f;
        do {
          if (q - from === 4) fail("variable-length quantity is longer than 4 bytes", from);
          if (q === end) fail("delta time runs past the end of its track chunk", q);
          b = bytes[q++];
          delta = (delta << 7) | (b & 0x7f);
        } while (b > 0x7f);
      }
      tick += delta;
      if (q === end) fail("track chunk ends between a delta time and its event", q);

      let status = bytes[q];
      if (status > 0x7f) {
        q++;
      } else if (running === 0) {
        fail(`data byte ${hex(status)} where a status byte is required`, q);
      } else {
        status = running;
      }

      if (status < 0xf0) {
        running = status;
        const kind = status >> 4;
        const channel = status & 0x0f;
        const dataBytes = kind === 0xc || kind === 0xd ? 1 : 2;
        if (end - q < dataBytes)
          fail(`event ${hex(status)} runs past the end of its track chunk`, q);
        const d1 = bytes[q];
        const d2 = dataBytes === 2 ? bytes[q + 1] : 0;
        if (d1 > 0x7f) fail(`status byte ${hex(d1)} where a data byte is required`, q);
        if (d2 > 0x7f) fail(`status byte ${hex(d2)} where a data byte is required`, q + 1);
        q += dataBytes;
        if (kind === 0xc) program[channel] = d1;

        const key = (program[channel] << 4) | channel;
        let group = keyToGroup[key];
        if (group < 0) {
          group = keyCount;
          keyToGroup[key] = group;
          usedKeys[keyCount++] = key;
          if (group === groupCount) {
            pairing.reset(groupCount++);
            pendingHead = pairing.head;
            pendingTail = pairing.tail;
            strayTicks = pairing.strayTick;
            strays = pairing.strayCount;
          }
        }

        if (kind === 0x9 && d2 !== 0) {
          const slot = group * PITCHES + d1;
          const n = notes.add(tick, d1, d2, base + group);
          if (strays[slot] > 0 && strayTicks[slot] === tick) {
            // A note-off earlier in the file at this very tick that no note-on took.
            strays[slot]--;
            notes.offTick[n] = tick;
          } else {
            strays[slot] = 0;
            if (pendingHead[slot] < 0) pendingHead[slot] = n;
            else notes.next[pendingTail[slot]] = n;
            pendingTail[slot] = n;
          }
        } else if (kind <= 0x9) {
          const slot = group * PITCHES + d1;
          const n = pendingHead[slot];
          if (n >= 0) {
            notes.offTick[n] = tick;
            pendingHead[slot] = notes.next[n];
          } else if (strays[slot] > 0 && strayTicks[slot] === tick) {
            strays[slot]++;
          } else {
            strayTicks[slot] = tick;
            strays[slot] = 1;
          }
        }
        continue;
      }

      // Meta and system-exclusive events end running status.
      running = 0;
      const eventAt = q - 1;
      let metaType = -1;
      if (status === 0xff) {
        if (q === end) fail("meta event runs past the end of its track chunk", q);
        metaType = bytes[q++];
      } else if (status !== 0xf0 && status !== 0xf7) {
        fail(`status byte ${hex(status)} is not allowed in a MIDI file`, eventAt);
      }
      const lengthAt = q;
      let length = 0;
      do {
        if (q - lengthAt === 4) fail("variable-length quantity is longer than 4 bytes", lengthAt);
        if (q === end) fail("event length runs past the end of its track chunk", q);
        b = bytes[q++];
        length = (length << 7) | (b & 0x7f);
      } while (b > 0x7f);
      if (length > end - q) {
        fail(
          `event of ${length} bytes runs past the end of its track chunk (${end - q} bytes left)`,
          eventAt,
        );
      }

      let key = -1;
      if (metaType === 0x51) {
        if (length !== 3) fail(`set-tempo event has length ${length} instead of 3`, eventAt);
        tempo.add(tick, (bytes[q] << 16) | (bytes[q + 1] << 8) | bytes[q + 2]);
      } else if (metaType === 0x20) {
        if (length !== 1) fail(`channel-prefix event has length ${length} instead of 1`, eventAt);
        const channel = bytes[q];
        if (channel > 15) fail(`channel prefix ${channel} is not a channel 0 to 15`, q);
        key = (program[channel] << 4) | channel;
      }
      q += length;

      let group = key < 0 ? 0 : keyToGroup[key];
      if (key >= 0 && group < 0) {
        group = keyCount;
        keyToGroup[key] = group;
        usedKeys[keyCount++] = key;
      }
      if (group === groupCount) {
        pairing.reset(groupCount++);
        pendingHead = pairing.head;
        pendingTail = pairing.tail;
        strayTicks = pairing.strayTick;
        strays = pairing.strayCount;
      }
      // Nothing after End of Track belongs to the track.
      if (metaType === 0x2f) break;
    }

    trackCount += groupCount;
    for (let i = 0; i < keyCount; i++) keyToGroup[usedKeys[i]] = -1;
  }

  tempo.finish();
  return collectSong(notes, tempo, trackCount, format);
}

function collectSong(
  notes: NoteTable,
  tempo: TempoMap,
  trackCount: number,
  format: number,
): MidiSong {
  const tracks: MidiTrack[] = [];
  for (let t = 0; t < trackCount; t++) tracks.push({ notes: [] });
  const ends = new Float64Array(trackCount);
  const { onTick, offTick, pitch, velocity, track } = notes;
  let lastTick = -1;
  let lastSeconds = 0;
  for (let n = 0; n < notes.count; n++) {
    const off = offTick[n];
    if (off < 0) continue;
    const on = onTick[n];
    if (on !== lastTick) {
      lastTick = on;
      lastSeconds = tempo.seconds(on);
    }
    const time = lastSeconds;
    const duration = tempo.seconds(off) - time;
    const t = track[n];
    tracks[t].notes.push({ time, duration, midi: pitch[n], velocity: velocity[n] / 127 });
    const noteEnd = time + duration;
    if (noteEnd > ends[t]) ends[t] = noteEnd;
  }

  let duration = 0;
  for (let t = 0; t < trackCount; t++) if (ends[t] > duration) duration = ends[t];
  // A format-1 file usually opens with a tempo track; dropping it puts the first instrument
  // track on channel 0.
  if (format === 1 && trackCount > 0 && ends[0] === 0) tracks.shift();
  return { tracks, duration };
}
