import { buildMidiEvents, type MidiEvent } from "@/midi/buildMidiEvents";
import { readMidiFile, type MidiSong } from "@/midi/readMidiFile";
import { seededRandom } from "@/midi/testing/seededRandom";
import { smfWriter as w } from "@/midi/testing/smfWriter";

const note = (channel: number, pitch = 60, delta = 0) => [
  w.noteOn(delta, channel, pitch, 100),
  w.noteOff(480, channel, pitch),
];

const channelsOfNotes = (bytes: Uint8Array) => {
  const byPitch = new Map<number, number>();
  for (const e of buildMidiEvents(readMidiFile(bytes))) byPitch.set(e.note, e.channel);
  return Object.fromEntries(byPitch);
};

describe("buildMidiEvents channels", () => {
  const tempoTrack = [w.tempo(0, 500000), w.text(0, 3, "Tempo")];
  const instrument = (fileChannel: number, program: number, pitch: number) => [
    w.programChange(0, fileChannel, program),
    w.controller(0, fileChannel, 7, 100),
    ...note(fileChannel, pitch),
  ];

  it.each([
    [
      "four instrument tracks go out on channels 0 to 3, whatever the file's channels",
      w.file({
        format: 1,
        tracks: [
          tempoTrack,
          instrument(5, 19, 60),
          instrument(6, 20, 61),
          instrument(7, 21, 62),
          instrument(8, 22, 63),
        ],
      }),
      { 60: 0, 61: 1, 62: 2, 63: 3 },
    ],
    [
      "a bank select before a program change shifts that track and every later one",
      w.file({
        format: 1,
        tracks: [
          tempoTrack,
          [w.controller(0, 0, 0, 0), ...instrument(0, 19, 60)],
          instrument(1, 20, 61),
          instrument(2, 21, 62),
          instrument(3, 22, 63),
        ],
      }),
      { 60: 1, 61: 2, 62: 3, 63: 4 },
    ],
    [
      "format 0 with channels 9 then 0 gives channels 0 then 1",
      w.file({ format: 0, tracks: [[...note(9, 36), ...note(0, 60)]] }),
      { 36: 0, 60: 1 },
    ],
    [
      "the seventeenth track goes back to channel 0",
      w.file({ format: 2, tracks: Array.from({ length: 18 }, (_, i) => note(i % 16, 40 + i)) }),
      Object.fromEntries(Array.from({ length: 18 }, (_, i) => [40 + i, i % 16])),
    ],
    [
      "a program change in mid-chunk moves the later notes to a new channel",
      w.file({ format: 0, tracks: [[...note(0, 60), w.programChange(0, 0, 40), ...note(0, 62)]] }),
      { 60: 0, 62: 1 },
    ],
  ])("%s", (_name, bytes, expected) => {
    expect(channelsOfNotes(bytes)).toEqual(expected);
  });

  it("leaves out a note that spans a program change", () => {
    const bytes = w.file({
      format: 0,
      tracks: [
        [
          w.noteOn(0, 0, 60, 100),
          w.programChange(240, 0, 40),
          w.noteOff(240, 0, 60),
          ...note(0, 62),
        ],
      ],
    });
    expect(buildMidiEvents(readMidiFile(bytes)).map((e) => [e.type, e.note, e.channel])).toEqual([
      ["noteOn", 62, 1],
      ["noteOff", 62, 1],
    ]);
  });
});

describe("buildMidiEvents order", () => {
  const song = (tracks: [number, number, number][][]): MidiSong => ({
    tracks: tracks.map((notes) => ({
      notes: notes.map(([time, duration, midi]) => ({ time, duration, midi, velocity: 0.5 })),
    })),
    duration: 0,
  });
  const summary = (events: MidiEvent[]) =>
    events.map((e) => `${e.time} ${e.type} ${e.note} ch${e.channel}`);

  it.each([
    [
      "a repeated pitch is released before it is struck again",
      song([
        [
          [0, 0.5, 60],
          [0.5, 0.5, 60],
        ],
      ]),
      ["0 noteOn 60 ch0", "0.5 noteOff 60 ch0", "0.5 noteOn 60 ch0", "1 noteOff 60 ch0"],
    ],
    [
      "three events at one time keep track order, then note order",
      song([
        [[0, 1, 60]],
        [
          [0, 1, 64],
          [0, 1, 67],
        ],
      ]),
      [
        "0 noteOn 60 ch0",
        "0 noteOn 64 ch1",
        "0 noteOn 67 ch1",
        "1 noteOff 60 ch0",
        "1 noteOff 64 ch1",
        "1 noteOff 67 ch1",
      ],
    ],
    [
      "a note of zero length keeps its noteOn first",
      song([[[0.25, 0, 72]], [[0, 0.25, 48]]]),
      ["0 noteOn 48 ch1", "0.25 noteOn 72 ch0", "0.25 noteOff 72 ch0", "0.25 noteOff 48 ch1"],
    ],
    [
      "an earlier track's release comes before a later track's strike at one instant",
      song([[[0, 1, 60]], [[1, 1, 62]]]),
      ["0 noteOn 60 ch0", "1 noteOff 60 ch0", "1 noteOn 62 ch1", "2 noteOff 62 ch1"],
    ],
  ])("%s", (_name, input, expected) => {
    expect(summary(buildMidiEvents(input))).toEqual(expected);
  });

  it("times the noteOff as the sum of the note's time and duration", () => {
    const [, off] = buildMidiEvents(song([[[0.1, 0.2, 60]]]));
    expect(off.time).toBe(0.1 + 0.2);
    expect(off.time).not.toBe(0.3);
  });

  it("releases a back-to-back repeat first whenever the two times are equal floats", () => {
    // 3 notes of 1/3 s each: the second starts at 1/3 and the first ends at 0 + 1/3.
    const bytes = w.file({
      format: 0,
      division: 3,
      tracks: [
        [
          w.tempo(0, 1000000),
          ...[0, 1, 2].flatMap(() => [w.noteOn(0, 0, 60, 9), w.noteOff(1, 0, 60)]),
        ],
      ],
    });
    const events = buildMidiEvents(readMidiFile(bytes));
    for (let i = 1; i < events.length; i++) {
      if (events[i].time === events[i - 1].time && events[i].note === events[i - 1].note) {
        expect([events[i - 1].type, events[i].type]).toEqual(["noteOff", "noteOn"]);
      }
    }
    expect(events.map((e) => e.type)).toEqual([
      "noteOn",
      "noteOff",
      "noteOn",
      "noteOff",
      "noteOn",
      "noteOff",
    ]);
  });

  it("is a stable sort by time of the events as listed, on random songs", () => {
    const random = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      const tracks = Array.from({ length: 1 + Math.floor(random() * 20) }, () =>
        Array.from({ length: Math.floor(random() * 30) }, () => {
          const time = Math.floor(random() * 8) / 4;
          return [time, Math.floor(random() * 4) / 4, Math.floor(random() * 128)] as [
            number,
            number,
            number,
          ];
        }).sort((a, b) => a[0] - b[0]),
      );
      const input = song(tracks);
      const listed: MidiEvent[] = input.tracks.flatMap((track, k) =>
        track.notes.flatMap((n) => [
          {
            time: n.time,
            type: "noteOn" as const,
            note: n.midi,
            velocity: n.velocity,
            channel: k % 16,
          },
          {
            time: n.time + n.duration,
            type: "noteOff" as const,
            note: n.midi,
            velocity: 0,
            channel: k % 16,
          },
        ]),
      );
      const expected = [...listed].sort((a, b) => a.time - b.time);
      expect(buildMidiEvents(input)).toEqual(expected);
    }
  });
});

describe("buildMidiEvents on songs not in time order", () => {
  it("is still a stable sort by time when a track's notes come out of order", () => {
    const random = seededRandom(11);
    for (let round = 0; round < 100; round++) {
      const input: MidiSong = {
        tracks: Array.from({ length: 1 + Math.floor(random() * 20) }, () => ({
          notes: Array.from({ length: Math.floor(random() * 30) }, () => ({
            time: Math.floor(random() * 8) / 4,
            duration: Math.floor(random() * 4) / 4,
            midi: Math.floor(random() * 128),
            velocity: 0.5,
          })),
        })),
        duration: 0,
      };
      const listed = input.tracks.flatMap((track, k) =>
        track.notes.flatMap((n) => [
          `${n.time} noteOn ${n.midi} ch${k % 16}`,
          `${n.time + n.duration} noteOff ${n.midi} ch${k % 16}`,
        ]),
      );
      const expected = listed
        .map((text, i) => ({ text, i, time: Number(text.split(" ")[0]) }))
        .sort((a, b) => a.time - b.time || a.i - b.i)
        .map((e) => e.text);
      expect(
        buildMidiEvents(input).map((e) => `${e.time} ${e.type} ${e.note} ch${e.channel}`),
      ).toEqual(expected);
    }
  });
});

describe("buildMidiEvents values", () => {
  it("sends every velocity byte from 1 to 127 back unchanged", () => {
    const events: number[][] = [];
    for (let v = 1; v <= 127; v++) events.push(w.noteOn(0, 0, 60, v), w.noteOff(1, 0, 60));
    const sent = buildMidiEvents(readMidiFile(w.file({ format: 0, tracks: [events] })))
      .filter((e) => e.type === "noteOn")
      .map((e) => Math.floor(e.velocity * 127));
    expect(sent).toEqual(Array.from({ length: 127 }, (_, i) => i + 1));
  });

  it("gives 2N events, noteOffs of velocity 0, the last at the song's duration", () => {
    const bytes = w.file({
      format: 1,
      tracks: [[w.tempo(0, 600000)], [...note(0, 60), ...note(0, 64, 100)], [...note(1, 67, 7)]],
    });
    const parsed = readMidiFile(bytes);
    const events = buildMidiEvents(parsed);
    expect(events).toHaveLength(6);
    expect(events.filter((e) => e.type === "noteOff").every((e) => e.velocity === 0)).toBe(true);
    expect(events[events.length - 1].time).toBe(parsed.duration);
  });

  it("gives an empty list for a song without notes", () => {
    expect(buildMidiEvents({ tracks: [{ notes: [] }], duration: 0 })).toEqual([]);
  });
});
