import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

import { readMidiFile } from "@/midi/readMidiFile";
import { randomSmf } from "@/midi/testing/randomSmf";
import { referenceReadMidi } from "@/midi/testing/referenceReadMidi";
import { seededRandom } from "@/midi/testing/seededRandom";
import { smfWriter as w } from "@/midi/testing/smfWriter";

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** One chunk of notes on channel 0 after a tempo-only first chunk. */
function fileWithTempo(tempoEvents: number[][], notes: number[][], division = 480) {
  return readMidiFile(w.file({ format: 1, division, tracks: [tempoEvents, notes] }));
}

function onlyNotes(bytes: Uint8Array) {
  return readMidiFile(bytes).tracks.flatMap((track) => track.notes);
}

describe("readMidiFile timing", () => {
  it.each([
    // [case, tempo events, tick of the note-on, expected seconds]
    ["120 bpm with no tempo event", [], 960, 1],
    ["one tempo at tick 0", [w.tempo(0, 1000000)], 480, 1],
    ["a tick before the first tempo event runs at 120 bpm", [w.tempo(960, 1000000)], 480, 0.5],
    ["the first tempo event continues from 120 bpm", [w.tempo(960, 1000000)], 1440, 2],
    [
      "a later tempo event adds on from the one before",
      [w.tempo(0, 500000), w.tempo(480, 250000)],
      1440,
      1,
    ],
    [
      "the last of several tempos at one tick governs",
      [w.tempo(0, 500000), w.tempo(0, 2000000), w.tempo(0, 1000000)],
      480,
      1,
    ],
  ])("%s", (_name, tempoEvents, onTick, seconds) => {
    const song = fileWithTempo(tempoEvents, [w.noteOn(onTick, 0, 60, 100), w.noteOff(0, 0, 60)]);
    expect(song.tracks[0].notes[0].time).toBe(seconds);
  });

  it("builds one tempo map from tempo events of different chunks, file order at equal ticks", () => {
    const bytes = w.file({
      format: 1,
      division: 96,
      tracks: [
        [w.tempo(0, 400000), w.tempo(192, 800000)],
        [w.tempo(96, 600000), w.noteOn(0, 0, 60, 90), w.noteOff(288, 0, 60)],
        // Same tick as the first chunk's second tempo: this one comes later in the file and governs.
        [w.tempo(192, 1000000)],
      ],
    });
    const [note] = readMidiFile(bytes).tracks[0].notes;
    // 96 ticks at 0.4 s, 96 at 0.6 s, then 192 at 1.0 s a quarter.
    expect(note.time).toBe(0.4);
    expect(note.time + note.duration).toBeCloseTo(0.4 + 0.6 + 2, 12);
    expect(note.duration).toBe(0.4 + 0.6 + 2 - 0.4);
  });

  it("computes seconds in the stated order of operations", () => {
    // 7 ticks at division 3 and 700001 µs a quarter do not round the same way in every order.
    const song = fileWithTempo(
      [w.tempo(0, 700001)],
      [w.noteOn(7, 0, 60, 1), w.noteOff(5, 0, 60)],
      3,
    );
    const secondsPerQuarter = 60 / (60000000 / 700001);
    expect(song.tracks[0].notes[0].time).toBe((7 / 3) * secondsPerQuarter);
    expect(song.tracks[0].notes[0].duration).toBe(
      (12 / 3) * secondsPerQuarter - (7 / 3) * secondsPerQuarter,
    );
  });

  it("gives the latest note end as the song's duration, 0 for a song without notes", () => {
    const song = readMidiFile(
      w.file({
        format: 1,
        tracks: [
          [w.noteOn(0, 0, 60, 1), w.noteOff(1920, 0, 60)],
          [w.noteOn(480, 1, 60, 1), w.noteOff(480, 1, 60)],
        ],
      }),
    );
    expect(song.duration).toBe(2);
    expect(readMidiFile(w.file({ format: 0, tracks: [[w.tempo(0, 500000)]] })).duration).toBe(0);
  });
});

describe("readMidiFile notes", () => {
  it.each([
    [
      "running status, note-offs as note-ons of velocity 0",
      [w.noteOn(0, 0, 60, 100), w.running(0, 64, 80), w.running(480, 60, 0), w.running(0, 64, 0)],
      [
        [0, 0.5, 60, 100],
        [0, 0.5, 64, 80],
      ],
    ],
    [
      "same pitch overlapping: first note-on takes the first note-off",
      [
        w.noteOn(0, 0, 60, 10),
        w.noteOn(480, 0, 60, 20),
        w.noteOff(480, 0, 60),
        w.noteOff(480, 0, 60),
      ],
      [
        [0, 1, 60, 10],
        [0.5, 1, 60, 20],
      ],
    ],
    [
      "a note-off earlier in the file at the note-on's tick is taken by it",
      [w.noteOn(0, 0, 62, 1), w.noteOff(480, 0, 60), w.noteOn(0, 0, 60, 5), w.noteOff(0, 0, 62)],
      [
        [0, 0.5, 62, 1],
        [0.5, 0, 60, 5],
      ],
    ],
    [
      "a note-on without note-off yields no note, a stray note-off is ignored",
      [w.noteOff(0, 0, 64), w.noteOn(0, 0, 60, 1), w.noteOn(0, 0, 62, 1), w.noteOff(480, 0, 62)],
      [[0, 0.5, 62, 1]],
    ],
    [
      "a note-off at an earlier tick cannot end a later note",
      [w.noteOff(0, 0, 60), w.noteOn(480, 0, 60, 1), w.noteOff(480, 0, 60)],
      [[0.5, 0.5, 60, 1]],
    ],
    [
      "a note of zero length on one tick",
      [w.noteOn(96, 0, 127, 127), w.noteOff(0, 0, 127, 64)],
      [[0.1, 0, 127, 127]],
    ],
  ])("%s", (_name, events, expected) => {
    const notes = onlyNotes(w.file({ format: 0, division: 480, tracks: [events] }));
    expect(notes.map((n) => [n.time, n.duration, n.midi, Math.round(n.velocity * 127)])).toEqual(
      expected.map(([time, duration, midi, velocity]) => [time * 1, duration * 1, midi, velocity]),
    );
  });

  it("gives every velocity byte divided by 127", () => {
    const events: number[][] = [];
    for (let v = 1; v <= 127; v++) events.push(w.noteOn(0, 0, v, v), w.noteOff(1, 0, v));
    const notes = onlyNotes(w.file({ format: 0, tracks: [events] }));
    expect(notes.map((n) => n.velocity)).toEqual(
      Array.from({ length: 127 }, (_, i) => (i + 1) / 127),
    );
  });

  it("ends running status at meta and system-exclusive events", () => {
    const after = (event: number[]) =>
      w.file({ format: 0, tracks: [[w.noteOn(0, 0, 60, 1), event, w.running(0, 60, 0)]] });
    for (const event of [w.text(0, 1, "x"), w.sysex(0, 0xf0, [1, 0xf7]), w.sysex(0, 0xf7, [1])]) {
      expect(() => readMidiFile(after(event))).toThrow(
        /data byte 0x3C where a status byte is required/,
      );
    }
  });

  it("skips every kind of meta and system-exclusive event", () => {
    const metas = [
      0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x21, 0x54, 0x58, 0x59, 0x7f,
    ];
    const events = [
      ...metas.map((type) => w.meta(0, type, [1, 2, 3, 4, 5].slice(0, type === 0x59 ? 2 : 5))),
      w.sysex(0, 0xf0, [0x43, 0x12, 0x00, 0xf7]),
      w.sysex(0, 0xf7, [0xf3, 0x01]),
      w.meta(0, 0x7f, new Array<number>(300).fill(0x90)),
      w.noteOn(0, 0, 60, 64),
      w.controller(0, 0, 64, 127),
      [0, 0xa0, 60, 10],
      [0, 0xd0, 10],
      [0, 0xe0, 0, 64],
      w.noteOff(480, 0, 60),
    ];
    expect(onlyNotes(w.file({ format: 0, tracks: [events] }))).toEqual([
      { time: 0, duration: 0.5, midi: 60, velocity: 64 / 127 },
    ]);
  });

  it("skips the extra bytes of a longer header and ignores bytes after End of Track", () => {
    const track = w.chunk([
      w.noteOn(0, 0, 60, 1),
      w.noteOff(480, 0, 60),
      w.endOfTrack(),
      w.noteOn(0, 0, 62, 1),
      w.noteOff(0, 0, 62),
    ]);
    const bytes = Uint8Array.from([
      ...ascii("MThd"),
      ...[0, 0, 0, 9],
      ...[0, 0, 0, 1, 0x01, 0xe0],
      ...[0xff, 0xff, 0xff],
      ...track,
    ]);
    expect(readMidiFile(bytes).tracks.map((t) => t.notes.map((n) => n.midi))).toEqual([[60]]);
  });

  it.each([0, 1, 2])("reads format %i", (format) => {
    const bytes = w.file({
      format,
      chunkCount: format === 0 ? 1 : 2,
      tracks: [
        [w.noteOn(0, 0, 60, 1), w.noteOff(480, 0, 60)],
        ...(format === 0 ? [] : [[w.noteOn(0, 1, 62, 1), w.noteOff(480, 1, 62)]]),
      ],
    });
    expect(readMidiFile(bytes).tracks.length).toBe(format === 0 ? 1 : 2);
  });
});

describe("readMidiFile tracks", () => {
  const note = (channel: number, pitch = 60) => [
    w.noteOn(0, channel, pitch, 1),
    w.noteOff(1, channel, pitch),
  ];
  const pitches = (bytes: Uint8Array) =>
    readMidiFile(bytes).tracks.map((t) => t.notes.map((n) => n.midi));

  it.each([
    [
      "a chunk becomes one track per (program, channel), in order of first appearance",
      0,
      [[...note(9, 36), ...note(0, 60), w.programChange(0, 9, 1), ...note(9, 38), ...note(0, 61)]],
      [[36], [60, 61], [38]],
    ],
    [
      "the same program on two channels gives two tracks",
      0,
      [[w.programChange(0, 0, 19), w.programChange(0, 1, 19), ...note(1, 62), ...note(0, 60)]],
      [[60], [62]],
    ],
    [
      "a controller before the program change leaves an empty track that keeps its place",
      1,
      [
        [w.tempo(0, 500000)],
        [w.controller(0, 0, 0, 0), w.programChange(0, 0, 19), ...note(0)],
        [...note(1, 62)],
      ],
      [[], [60], [62]],
    ],
    [
      "a note that spans a program change on its channel is left out",
      0,
      [[w.noteOn(0, 0, 60, 1), w.programChange(1, 0, 5), w.noteOff(1, 0, 60), ...note(0, 62)]],
      [[], [62]],
    ],
    [
      "meta events join the chunk's first group, the channel prefix goes by its channel",
      0,
      [[w.meta(0, 0x20, [3]), w.text(0, 3, "Tenor"), ...note(3, 48), ...note(2, 50)]],
      [[48], [50]],
    ],
    [
      "a channel prefix ahead of any channel event makes its group appear first",
      0,
      [[w.controller(0, 5, 7, 100), w.meta(0, 0x20, [2]), ...note(2, 50), ...note(5, 53)]],
      [[53], [50]],
    ],
    [
      "groups of each chunk come after those of the chunks before",
      2,
      [[...note(1, 60), ...note(0, 61)], [...note(1, 62)]],
      [[60], [61], [62]],
    ],
  ])("%s", (_name, format, tracks, expected) => {
    expect(pitches(w.file({ format, tracks }))).toEqual(expected);
  });

  it.each([
    ["format 1 drops a first track without notes", 1, [[w.tempo(0, 500000)], note(0)], [[60]]],
    ["format 1 keeps a first track with notes", 1, [note(0), note(1, 62)], [[60], [62]]],
    [
      "format 1 drops only the first empty track",
      1,
      [[w.tempo(0, 500000)], [], note(0)],
      [[], [60]],
    ],
    ["format 0 never drops", 0, [[w.controller(0, 1, 7, 100), ...note(0)]], [[], [60]]],
    ["format 2 never drops", 2, [[w.tempo(0, 500000)], note(0)], [[], [60]]],
  ])("%s", (_name, format, tracks, expected) => {
    expect(pitches(w.file({ format, tracks }))).toEqual(expected);
  });
});

describe("readMidiFile music", () => {
  const note = [w.noteOn(0, 0, 60, 100), w.noteOff(480, 0, 60)];
  const key = (delta: number, fifths: number, minor: number) =>
    w.meta(delta, 0x59, [fifths & 0xff, minor]);
  const metre = (delta: number, numerator: number, power: number) =>
    w.meta(delta, 0x58, [numerator, power, 24, 8]);

  it.each<[string, number[][][], object]>([
    [
      "the signatures and tempo of a tempo track",
      [[w.tempo(0, 625000), key(0, -3, 0), metre(0, 6, 3)], note],
      {
        keySignature: { fifths: -3, minor: false },
        timeSignature: { numerator: 6, denominator: 8 },
        microsPerQuarter: 625000,
      },
    ],
    [
      "the earliest of each, wherever its chunk lies",
      [
        [key(960, 2, 0), metre(960, 3, 2), w.tempo(960, 500000)],
        [key(0, -1, 1), w.tempo(0, 600000), metre(10, 4, 2), ...note],
      ],
      {
        keySignature: { fifths: -1, minor: true },
        timeSignature: { numerator: 4, denominator: 4 },
        microsPerQuarter: 600000,
      },
    ],
    [
      "the earliest program change, wherever its chunk lies",
      [[w.programChange(960, 1, 0)], [w.programChange(0, 0, 19), ...note]],
      { program: 19 },
    ],
    [
      "the first in file order at one tick",
      [[key(0, 1, 0), key(0, 4, 0)], note],
      { keySignature: { fifths: 1, minor: false } },
    ],
    [
      "no signature that no key or metre has",
      [[key(0, 9, 0), w.meta(0, 0x59, [1]), metre(0, 0, 2), w.meta(0, 0x59, [2, 3])], note],
      {},
    ],
  ])("gives %s", (_name, tracks, music) => {
    const song = readMidiFile(w.file({ format: 1, tracks }));
    const { tracks: _tracks, duration: _duration, ...rest } = song;
    expect(rest).toEqual(music);
    expect(song.tracks[0].notes).toHaveLength(1);
  });
});

describe("readMidiFile on bad bytes", () => {
  const goodTrack = w.chunk([w.noteOn(0, 0, 60, 1), w.noteOff(1, 0, 60), w.endOfTrack()]);
  const header = (length = 6, format = 1, count = 1, division = 480) => [
    ...ascii("MThd"),
    ...[length >>> 24, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff],
    ...[0, format, 0, count, division >> 8, division & 0xff],
  ];
  const withTrack = (events: number[]) => Uint8Array.from([...header(), ...w.chunk([events])]);

  it.each([
    ["an empty file", [], /expected a "MThd" chunk, found "" at byte 0/],
    [
      "another format's bytes",
      ascii("RIFF....WAVE"),
      /expected a "MThd" chunk, found "RIFF" at byte 0/,
    ],
    [
      "a file cut inside the header",
      header().slice(0, 10),
      /header chunk of 6 bytes runs past the end of the file \(2 bytes left\) at byte 4/,
    ],
    [
      "a header shorter than 6",
      [...header(4), ...goodTrack],
      /header chunk length 4 is shorter than 6 at byte 4/,
    ],
    [
      "a header length beyond the file",
      [...header(0xffffffff), ...goodTrack],
      /header chunk of 4294967295 bytes runs past the end/,
    ],
    ["an unknown format", [...header(6, 3), ...goodTrack], /unknown format 3 at byte 8/],
    [
      "a division of 0",
      [...header(6, 1, 1, 0), ...goodTrack],
      /time division is 0 ticks per quarter note at byte 12/,
    ],
    [
      "a division in SMPTE frames",
      [...header(6, 1, 1, 0xe728), ...goodTrack],
      /time division counts SMPTE frames \(25 frames per second, 40 ticks per frame\), which is not supported.* at byte 12/,
    ],
    [
      "a missing track chunk",
      [...header(6, 1, 2), ...goodTrack],
      /file ends after 1 of the 2 track chunks its header announces at byte 34/,
    ],
    [
      "a track chunk that is not MTrk",
      [...header(), ...ascii("MTrX"), 0, 0, 0, 0],
      /expected a "MTrk" chunk, found "MTrX" at byte 14/,
    ],
    [
      "a cut track chunk header",
      [...header(), ...ascii("MTrk"), 0, 0],
      /file ends inside a track chunk's header at byte 14/,
    ],
    [
      "a track length beyond the file",
      [...header(), ...w.chunk([[0, 0xff, 0x2f, 0]], "MTrk", 0x7fffffff)],
      /track chunk of 2147483647 bytes runs past the end of the file \(4 bytes left\) at byte 18/,
    ],
    [
      "a delta time of five bytes",
      withTrack([0x81, 0x82, 0x83, 0x84, 0x05, 0x90, 60, 1]),
      /variable-length quantity is longer than 4 bytes at byte 22/,
    ],
    [
      "a delta time cut by the chunk's end",
      withTrack([0x81]),
      /delta time runs past the end of its track chunk at byte 23/,
    ],
    [
      "a chunk ending after a delta time",
      withTrack([0x00]),
      /track chunk ends between a delta time and its event at byte 23/,
    ],
    [
      "a data byte where a status byte is required",
      withTrack([0x00, 0x3c, 0x40]),
      /data byte 0x3C where a status byte is required at byte 23/,
    ],
    [
      "a cut channel event",
      withTrack([0x00, 0x90, 0x3c]),
      /event 0x90 runs past the end of its track chunk at byte 24/,
    ],
    [
      "a status byte in place of data",
      withTrack([0x00, 0x90, 0x3c, 0x90]),
      /status byte 0x90 where a data byte is required at byte 25/,
    ],
    [
      "a system real-time byte",
      withTrack([0x00, 0xf8]),
      /status byte 0xF8 is not allowed in a MIDI file at byte 23/,
    ],
    [
      "a meta event cut after its status",
      withTrack([0x00, 0xff]),
      /meta event runs past the end of its track chunk at byte 24/,
    ],
    [
      "a meta length of five bytes",
      withTrack([0x00, 0xff, 0x01, 0x80, 0x80, 0x80, 0x80, 0x00]),
      /variable-length quantity is longer than 4 bytes at byte 25/,
    ],
    [
      "a meta length beyond its chunk",
      withTrack([0x00, 0xff, 0x01, 0x8f, 0xff, 0xff, 0x7f, 0x41]),
      /event of 33554431 bytes runs past the end of its track chunk \(1 bytes left\) at byte 23/,
    ],
    [
      "a sysex length beyond its chunk",
      withTrack([0x00, 0xf0, 0x05, 0x01]),
      /event of 5 bytes runs past the end of its track chunk \(1 bytes left\) at byte 23/,
    ],
    [
      "a tempo event of the wrong length",
      withTrack([0x00, 0xff, 0x51, 0x02, 0x07, 0xa1]),
      /set-tempo event has length 2 instead of 3 at byte 23/,
    ],
    [
      "a channel prefix of the wrong length",
      withTrack([0x00, 0xff, 0x20, 0x00]),
      /channel-prefix event has length 0 instead of 1 at byte 23/,
    ],
    [
      "a channel prefix out of range",
      withTrack([0x00, 0xff, 0x20, 0x01, 0x10]),
      /channel prefix 16 is not a channel 0 to 15 at byte 26/,
    ],
  ])("refuses %s", (_name, bytes, message) => {
    const attempt = () => readMidiFile(Uint8Array.from(bytes));
    expect(attempt).toThrow(Error);
    expect(attempt).toThrow(/^Invalid MIDI file: /);
    expect(attempt).toThrow(message);
  });
});

describe("readMidiFile against a literal reading of its rules", () => {
  it("agrees on random well-formed files", () => {
    for (let seed = 1; seed <= 400; seed++) {
      const bytes = randomSmf(seededRandom(seed));
      expect({ seed, song: readMidiFile(bytes) }).toEqual({ seed, song: referenceReadMidi(bytes) });
    }
  });

  const assets = join(__dirname, "..", "..", "assets");
  const hymnFiles = ["alto", "bajado2semitonos", "bajado4semitonos"].flatMap((folder) =>
    readdirSync(join(assets, folder))
      .filter((name) => name.endsWith(".mid"))
      .map((name) => join(folder, name)),
  );

  it.each(hymnFiles)("agrees on %s", (file) => {
    const bytes = readFileSync(join(assets, file));
    const song = readMidiFile(bytes);
    expect(song).toEqual(referenceReadMidi(bytes));
    expect(song.tracks.length).toBeGreaterThan(0);
    expect(song.duration).toBeGreaterThan(0);
  });
});
