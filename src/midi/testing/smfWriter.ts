/**
 * Builds small Standard MIDI Files byte by byte for tests. Events are byte arrays that
 * start with their delta time; a track is a list of them. Nothing is validated, so broken
 * files are as easy to write as good ones.
 */
export const smfWriter = {
  vlq(value: number): number[] {
    const out = [value & 0x7f];
    for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) {
      out.unshift((v & 0x7f) | 0x80);
    }
    return out;
  },

  noteOn(delta: number, channel: number, note: number, velocity: number): number[] {
    return [...smfWriter.vlq(delta), 0x90 | channel, note, velocity];
  },

  noteOff(delta: number, channel: number, note: number, velocity = 0): number[] {
    return [...smfWriter.vlq(delta), 0x80 | channel, note, velocity];
  },

  /** A channel event whose status byte is left out: running status. */
  running(delta: number, ...data: number[]): number[] {
    return [...smfWriter.vlq(delta), ...data];
  },

  programChange(delta: number, channel: number, program: number): number[] {
    return [...smfWriter.vlq(delta), 0xc0 | channel, program];
  },

  controller(delta: number, channel: number, controller: number, value: number): number[] {
    return [...smfWriter.vlq(delta), 0xb0 | channel, controller, value];
  },

  tempo(delta: number, microsPerQuarter: number): number[] {
    return smfWriter.meta(delta, 0x51, [
      (microsPerQuarter >> 16) & 0xff,
      (microsPerQuarter >> 8) & 0xff,
      microsPerQuarter & 0xff,
    ]);
  },

  meta(delta: number, type: number, data: number[]): number[] {
    return [...smfWriter.vlq(delta), 0xff, type, ...smfWriter.vlq(data.length), ...data];
  },

  text(delta: number, type: number, text: string): number[] {
    return smfWriter.meta(
      delta,
      type,
      Array.from(text, (c) => c.charCodeAt(0)),
    );
  },

  sysex(delta: number, status: 0xf0 | 0xf7, data: number[]): number[] {
    return [...smfWriter.vlq(delta), status, ...smfWriter.vlq(data.length), ...data];
  },

  endOfTrack(delta = 0): number[] {
    return smfWriter.meta(delta, 0x2f, []);
  },

  /** One MTrk chunk; `events` are written as given, End of Track included or not. */
  chunk(events: number[][], id = "MTrk", length?: number): number[] {
    const body = events.flat();
    return [...Array.from(id, (c) => c.charCodeAt(0)), ...uint32(length ?? body.length), ...body];
  },

  /** A whole file: the header, then one chunk per track, each closed with End of Track. */
  file(options: {
    format?: number;
    division?: number;
    tracks: number[][][];
    /** Extra header bytes after the standard six. */
    headerExtra?: number[];
    chunkCount?: number;
  }): Uint8Array {
    const { format = 1, division = 480, tracks, headerExtra = [], chunkCount } = options;
    const header = [
      ...Array.from("MThd", (c) => c.charCodeAt(0)),
      ...uint32(6 + headerExtra.length),
      ...uint16(format),
      ...uint16(chunkCount ?? tracks.length),
      ...uint16(division),
      ...headerExtra,
    ];
    const chunks = tracks.map((events) => smfWriter.chunk([...events, smfWriter.endOfTrack()]));
    return Uint8Array.from([...header, ...chunks.flat()]);
  },

  /** A file from raw chunk bytes after a standard header. */
  raw(options: { format?: number; division?: number; chunkCount: number; chunks: number[] }) {
    const { format = 1, division = 480, chunkCount, chunks } = options;
    return Uint8Array.from([
      ...Array.from("MThd", (c) => c.charCodeAt(0)),
      ...uint32(6),
      ...uint16(format),
      ...uint16(chunkCount),
      ...uint16(division),
      ...chunks,
    ]);
  },
};

function uint16(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}

function uint32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}
