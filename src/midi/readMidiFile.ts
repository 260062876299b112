import { sortByKeyThenIndex } from "@/midi/sortByKeyThenIndex";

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

/** What a file says of its music besides its notes; each field only when the file has it. */
export type SongMusic = {
  /** The earliest key signature: sharps (positive) or flats (negative), and whether it is minor. */
  keySignature?: { fifths: number; minor: boolean };
  /** The earliest time signature. */
  timeSignature?: { numerator: number; denominator: number };
  /** Microseconds per quarter note of the earliest tempo event. */
  microsPerQuarter?: number;
  /** The earliest program change: the sound that a file written anew from the notes asks for. */
  program?: number;
};

export type MidiSong = { tracks: MidiTrack[]; duration: number } & SongMusic;

// Channel messages are grouped by (program, channel); program < 128, channel < 16.
const GROUP_KEYS = 128 * 16;
const PITCHES = 128;
/** Each velocity byte divided by 127. */
const VELOCITIES = Float64Array.from({ length: 128 }, (_, b) => b / 127);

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

/**
 * Working tables kept between reads: a hymn is read in microseconds, and allocating them
 * afresh took much of that. Reads are synchronous, so one set serves every call.
 */
type Scratch = {
  // Notes in file order.
  onTick: Float64Array;
  /** -1 while the note-on has no note-off. */
  offTick: Float64Array;
  pitch: Uint8Array;
  velocity: Uint8Array;
  track: Int32Array;
  /** Next note-on waiting in the same (group, pitch) queue. */
  next: Int32Array;
  // Pairing state of each (group of the current chunk, pitch): a queue of note-ons still
  // waiting for their note-off, or the note-offs of one tick that no note-on has taken yet
  // (a note-on later in the file at that same tick may still take them).
  head: Int32Array;
  tail: Int32Array;
  strayTick: Float64Array;
  strayCount: Int32Array;
  // Tempo events in file order, then ordered by tick once all chunks are read.
  tempoTick: Float64Array;
  tempoMicros: Float64Array;
  tempoTime: Float64Array;
  tempoSecondsPerQuarter: Float64Array;
  // Grouping of the current chunk.
  program: Uint8Array;
  /** Group of each channel under its current program, -1 until looked up. */
  channelGroup: Int16Array;
  keyToGroup: Int16Array;
  usedKeys: Uint16Array;
  // Per track of the song.
  trackNotes: Int32Array;
  trackEnd: Float64Array;
};

// Tables grown past these by an unusually large file are not kept for the next read.
const KEEP_NOTES = 1 << 16;
const KEEP_TEMPOS = 1 << 12;
const KEEP_TRACKS = 1 << 12;
const KEEP_GROUPS = 64;

function newScratch(): Scratch {
  return {
    onTick: new Float64Array(1024),
    offTick: new Float64Array(1024),
    pitch: new Uint8Array(1024),
    velocity: new Uint8Array(1024),
    track: new Int32Array(1024),
    next: new Int32Array(1024),
    head: new Int32Array(4 * PITCHES),
    tail: new Int32Array(4 * PITCHES),
    strayTick: new Float64Array(4 * PITCHES),
    strayCount: new Int32Array(4 * PITCHES),
    tempoTick: new Float64Array(16),
    tempoMicros: new Float64Array(16),
    tempoTime: new Float64Array(16),
    tempoSecondsPerQuarter: new Float64Array(16),
    program: new Uint8Array(16),
    channelGroup: new Int16Array(16),
    keyToGroup: new Int16Array(GROUP_KEYS).fill(-1),
    usedKeys: new Uint16Array(GROUP_KEYS),
    trackNotes: new Int32Array(16),
    trackEnd: new Float64Array(16),
  };
}

let scratch: Scratch | null = null;

function grown<T extends Float64Array | Int32Array | Uint8Array>(table: T, size: number): T {
  const bigger = new (table.constructor as new (size: number) => T)(size);
  bigger.set(table);
  return bigger;
}

function growNotes(s: Scratch): void {
  const size = s.onTick.length * 2;
  s.onTick = grown(s.onTick, size);
  s.offTick = grown(s.offTick, size);
  s.pitch = grown(s.pitch, size);
  s.velocity = grown(s.velocity, size);
  s.track = grown(s.track, size);
  s.next = grown(s.next, size);
}

function growPairing(s: Scratch, group: number): void {
  const groups = Math.min(GROUP_KEYS, Math.max(group + 1, (s.head.length / PITCHES) * 2));
  s.head = grown(s.head, groups * PITCHES);
  s.tail = grown(s.tail, groups * PITCHES);
  s.strayTick = grown(s.strayTick, groups * PITCHES);
  s.strayCount = grown(s.strayCount, groups * PITCHES);
}

function growTempo(s: Scratch): void {
  const size = s.tempoTick.length * 2;
  s.tempoTick = grown(s.tempoTick, size);
  s.tempoMicros = grown(s.tempoMicros, size);
  s.tempoTime = new Float64Array(size);
  s.tempoSecondsPerQuarter = new Float64Array(size);
}

function takeScratch(): Scratch {
  const taken = scratch ?? newScratch();
  scratch = null;
  return taken;
}

function returnScratch(s: Scratch): void {
  if (s.onTick.length > KEEP_NOTES) {
    s.onTick = new Float64Array(1024);
    s.offTick = new Float64Array(1024);
    s.pitch = new Uint8Array(1024);
    s.velocity = new Uint8Array(1024);
    s.track = new Int32Array(1024);
    s.next = new Int32Array(1024);
  }
  if (s.head.length > KEEP_GROUPS * PITCHES) {
    s.head = new Int32Array(4 * PITCHES);
    s.tail = new Int32Array(4 * PITCHES);
    s.strayTick = new Float64Array(4 * PITCHES);
    s.strayCount = new Int32Array(4 * PITCHES);
  }
  if (s.tempoTick.length > KEEP_TEMPOS) {
    s.tempoTick = new Float64Array(16);
    s.tempoMicros = new Float64Array(16);
    s.tempoTime = new Float64Array(16);
    s.tempoSecondsPerQuarter = new Float64Array(16);
  }
  if (s.trackNotes.length > KEEP_TRACKS) {
    s.trackNotes = new Int32Array(16);
    s.trackEnd = new Float64Array(16);
  }
  scratch = s;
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
  } catch (error) {
    // A read cut short leaves the groups of its last chunk behind.
    taken.keyToGroup.fill(-1);
    throw error;
  } finally {
    returnScratch(taken);
  }
}

function readWith(bytes: Uint8Array, s: Scratch): MidiSong {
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

  // The tables live in locals in the loop below and are reloaded whenever one grows.
  let onTick = s.onTick;
  let offTick = s.offTick;
  let pitchOf = s.pitch;
  let velocityOf = s.velocity;
  let trackOf = s.track;
  let next = s.next;
  let head = s.head;
  let tail = s.tail;
  let strayTick = s.strayTick;
  let strayCount = s.strayCount;
  const { program, channelGroup, keyToGroup, usedKeys } = s;
  /** Notes of each track that found their note-off. */
  let paired = s.trackNotes;
  let noteCount = 0;
  let tempoCount = 0;
  let trackCount = 0;
  // The earliest key and time signatures; at one tick the first in file order.
  let keyTick = Infinity;
  let keySignature: SongMusic["keySignature"];
  let timeTick = Infinity;
  let timeSignature: SongMusic["timeSignature"];
  let programTick = Infinity;
  let firstProgram: number | undefined;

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
    for (let c = 0; c < 16; c++) {
      program[c] = 0;
      channelGroup[c] = -1;
    }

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
        if (kind === 0xc) {
          program[channel] = d1;
          channelGroup[channel] = -1;
          if (tick < programTick) {
            programTick = tick;
            firstProgram = d1;
          }
        }

        let group = channelGroup[channel];
        if (group < 0) {
          const key = (program[channel] << 4) | channel;
          group = keyToGroup[key];
          if (group < 0) {
            group = keyCount;
            keyToGroup[key] = group;
            usedKeys[keyCount++] = key;
            if (group === groupCount) {
              if ((groupCount + 1) * PITCHES > head.length) {
                growPairing(s, groupCount);
                head = s.head;
                tail = s.tail;
                strayTick = s.strayTick;
                strayCount = s.strayCount;
              }
              head.fill(-1, groupCount * PITCHES, (groupCount + 1) * PITCHES);
              strayCount.fill(0, groupCount * PITCHES, (groupCount + 1) * PITCHES);
              if (base + groupCount === paired.length)
                paired = s.trackNotes = grown(paired, 2 * paired.length);
              paired[base + groupCount] = 0;
              groupCount++;
            }
          }
          channelGroup[channel] = group;
        }

        if (kind === 0x9 && d2 !== 0) {
          if (noteCount === onTick.length) {
            growNotes(s);
            onTick = s.onTick;
            offTick = s.offTick;
            pitchOf = s.pitch;
            velocityOf = s.velocity;
            trackOf = s.track;
            next = s.next;
          }
          const n = noteCount++;
          onTick[n] = tick;
          pitchOf[n] = d1;
          velocityOf[n] = d2;
          trackOf[n] = base + group;
          const slot = group * PITCHES + d1;
          if (strayCount[slot] > 0 && strayTick[slot] === tick) {
            // A note-off earlier in the file at this very tick that no note-on took.
            strayCount[slot]--;
            offTick[n] = tick;
            paired[base + group]++;
          } else {
            strayCount[slot] = 0;
            offTick[n] = -1;
            next[n] = -1;
            if (head[slot] < 0) head[slot] = n;
            else next[tail[slot]] = n;
            tail[slot] = n;
          }
        } else if (kind <= 0x9) {
          const slot = group * PITCHES + d1;
          const n = head[slot];
          if (n >= 0) {
            offTick[n] = tick;
            head[slot] = next[n];
            paired[trackOf[n]]++;
          } else if (strayCount[slot] > 0 && strayTick[slot] === tick) {
            strayCount[slot]++;
          } else {
            strayTick[slot] = tick;
            strayCount[slot] = 1;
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
        if (tempoCount === s.tempoTick.length) growTempo(s);
        s.tempoTick[tempoCount] = tick;
        s.tempoMicros[tempoCount++] = (bytes[q] << 16) | (bytes[q + 1] << 8) | bytes[q + 2];
      } else if (metaType === 0x20) {
        if (length !== 1) fail(`channel-prefix event has length ${length} instead of 1`, eventAt);
        const channel = bytes[q];
        if (channel > 15) fail(`channel prefix ${channel} is not a channel 0 to 15`, q);
        key = (program[channel] << 4) | channel;
      } else if (metaType === 0x59) {
        const fifths = (bytes[q] << 24) >> 24;
        const mode = bytes[q + 1];
        // A signature that no key has is ignored rather than refused: the notes still play.
        if (length === 2 && tick < keyTick && fifths >= -7 && fifths <= 7 && mode <= 1) {
          keyTick = tick;
          keySignature = { fifths, minor: mode === 1 };
        }
      } else if (metaType === 0x58) {
        if (length >= 2 && tick < timeTick && bytes[q] > 0 && bytes[q + 1] <= 6) {
          timeTick = tick;
          timeSignature = { numerator: bytes[q], denominator: 1 << bytes[q + 1] };
        }
      }
      q += length;

      let group = key < 0 ? 0 : keyToGroup[key];
      if (key >= 0 && group < 0) {
        group = keyCount;
        keyToGroup[key] = group;
        usedKeys[keyCount++] = key;
      }
      if (group === groupCount) {
        if ((groupCount + 1) * PITCHES > head.length) {
          growPairing(s, groupCount);
          head = s.head;
          tail = s.tail;
          strayTick = s.strayTick;
          strayCount = s.strayCount;
        }
        head.fill(-1, groupCount * PITCHES, (groupCount + 1) * PITCHES);
        strayCount.fill(0, groupCount * PITCHES, (groupCount + 1) * PITCHES);
        if (base + groupCount === paired.length)
          paired = s.trackNotes = grown(paired, 2 * paired.length);
        paired[base + groupCount] = 0;
        groupCount++;
      }
      // Nothing after End of Track belongs to the track.
      if (metaType === 0x2f) break;
    }

    trackCount += groupCount;
    for (let i = 0; i < keyCount; i++) keyToGroup[usedKeys[i]] = -1;
  }

  orderTempoMap(s, tempoCount, division);
  const song = collectSong(s, noteCount, tempoCount, trackCount, format, division);
  if (keySignature) song.keySignature = keySignature;
  if (timeSignature) song.timeSignature = timeSignature;
  if (firstProgram !== undefined) song.program = firstProgram;
  if (tempoCount > 0 && s.tempoMicros[0] > 0) song.microsPerQuarter = s.tempoMicros[0];
  return song;
}

/** Orders the tempo events by tick, file order at equal ticks, and times each one. */
function orderTempoMap(s: Scratch, count: number, division: number): void {
  let ticks = s.tempoTick;
  let micros = s.tempoMicros;
  for (let i = 1; i < count; i++) {
    if (ticks[i] < ticks[i - 1]) {
      // The sort is stable, so events at one tick keep their file order.
      const order = sortByKeyThenIndex(
        ticks,
        Uint32Array.from({ length: count }, (_, k) => k),
      );
      const orderedTicks = new Float64Array(ticks.length);
      const orderedMicros = new Float64Array(ticks.length);
      for (let k = 0; k < count; k++) {
        orderedTicks[k] = ticks[order[k]];
        orderedMicros[k] = micros[order[k]];
      }
      s.tempoTick = ticks = orderedTicks;
      s.tempoMicros = micros = orderedMicros;
      break;
    }
  }
  const times = s.tempoTime;
  const secondsPerQuarter = s.tempoSecondsPerQuarter;
  for (let i = 0; i < count; i++) {
    const bpm = 60000000 / micros[i];
    secondsPerQuarter[i] = 60 / bpm;
    // 120 bpm holds until the first tempo event, so the first event sits where that
    // tempo puts its tick; every later one continues from the one before it.
    times[i] =
      i === 0
        ? (ticks[0] / division) * 0.5
        : times[i - 1] + ((ticks[i] - ticks[i - 1]) / division) * secondsPerQuarter[i - 1];
  }
}

/**
 * The last tempo event at or before `tick`, which must not lie before the first one. `from`
 * is an event known to lie at or before it, or -1.
 */
function tempoEventAt(ticks: Float64Array, count: number, tick: number, from: number): number {
  let lo = 0;
  if (from >= 0) {
    // Most ticks fall in the same stretch of tempo as the one before.
    if (from + 1 === count || ticks[from + 1] > tick) return from;
    lo = from + 1;
  }
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (ticks[mid] <= tick) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function collectSong(
  s: Scratch,
  noteCount: number,
  tempoCount: number,
  trackCount: number,
  format: number,
  division: number,
): MidiSong {
  const { onTick, offTick, pitch, velocity, track } = s;
  if (s.trackEnd.length < trackCount) s.trackEnd = new Float64Array(s.trackNotes.length);
  const counts = s.trackNotes;
  const ends = s.trackEnd;
  ends.fill(0, 0, trackCount);

  // Each track's list is made at its final length, then filled in order.
  const tracks: MidiTrack[] = new Array(trackCount);
  for (let t = 0; t < trackCount; t++) {
    tracks[t] = { notes: new Array<MidiNote>(counts[t]) };
    counts[t] = 0;
  }

  const tempoTicks = s.tempoTick;
  const tempoTimes = s.tempoTime;
  const secondsPerQuarter = s.tempoSecondsPerQuarter;
  const firstTempoTick = tempoCount === 0 ? Infinity : tempoTicks[0];
  let lastTick = -1;
  let lastSeconds = 0;
  let lastTempo = -1;
  for (let n = 0; n < noteCount; n++) {
    const off = offTick[n];
    if (off < 0) continue;
    const on = onTick[n];
    if (on !== lastTick) {
      lastTick = on;
      if (on < firstTempoTick) {
        lastTempo = -1;
        lastSeconds = (on / division) * 0.5;
      } else {
        const from = lastTempo >= 0 && tempoTicks[lastTempo] <= on ? lastTempo : -1;
        lastTempo = tempoEventAt(tempoTicks, tempoCount, on, from);
        lastSeconds =
          tempoTimes[lastTempo] +
          ((on - tempoTicks[lastTempo]) / division) * secondsPerQuarter[lastTempo];
      }
    }
    const time = lastSeconds;
    let offSeconds: number;
    if (off < firstTempoTick) {
      offSeconds = (off / division) * 0.5;
    } else {
      const e = tempoEventAt(tempoTicks, tempoCount, off, lastTempo);
      offSeconds = tempoTimes[e] + ((off - tempoTicks[e]) / division) * secondsPerQuarter[e];
    }
    const duration = offSeconds - time;
    const t = track[n];
    tracks[t].notes[counts[t]++] = {
      time,
      duration,
      midi: pitch[n],
      velocity: VELOCITIES[velocity[n]],
    };
    const noteEnd = time + duration;
    if (noteEnd > ends[t]) ends[t] = noteEnd;
  }

  let duration = 0;
  for (let t = 0; t < trackCount; t++) if (ends[t] > duration) duration = ends[t];
  // A format-1 file usually opens with a tempo track; dropping it puts the first instrument
  // track on channel 0.
  if (format === 1 && trackCount > 0 && ends[0] === 0) return { tracks: tracks.slice(1), duration };
  return { tracks, duration };
}
