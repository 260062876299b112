import { parseMidi } from "midi-file";

import { buildMidiEvents, type MidiEvent } from "./buildMidiEvents";
import { readMidiFile } from "./readMidiFile";
import { WRITTEN_DIVISION, writeMidiFile } from "./writeMidiFile";

const on = (time: number, note: number, channel = 0, velocity = 0.8): MidiEvent => ({
  time,
  type: "noteOn",
  note,
  velocity,
  channel,
});
const off = (time: number, note: number, channel = 0): MidiEvent => ({
  time,
  type: "noteOff",
  note,
  velocity: 0,
  channel,
});

describe("writeMidiFile", () => {
  it("writes a file that reads back to the same events, each within half a millisecond", () => {
    // Times that no tick holds exactly, a chord, a repeated key, and a long silence.
    const events = [
      on(0, 60),
      on(0, 64, 1),
      off(0.3333333, 60),
      on(0.3333333, 60),
      off(1.0001, 60),
      off(1.0001, 64, 1),
      on(7.77777, 67, 2, 1),
      off(9.123456, 67, 2),
    ];
    const song = readMidiFile(writeMidiFile(events, 19));
    const back = buildMidiEvents(song);
    expect(back.map((e) => [e.type, e.note])).toEqual(events.map((e) => [e.type, e.note]));
    back.forEach((event, i) =>
      expect(Math.abs(event.time - events[i].time)).toBeLessThanOrEqual(0.00025),
    );
    expect(back.map((e) => e.velocity)).toEqual(
      events.map((e) => (e.type === "noteOn" ? Math.round(e.velocity * 127) / 127 : 0)),
    );
    expect(song.program).toBe(19);
  });

  it("does not let rounding add up over a long list", () => {
    const events = Array.from({ length: 4000 }, (_, i) =>
      i % 2 === 0 ? on((i / 2) * 0.1234567, 60) : off(((i - 1) / 2) * 0.1234567 + 0.1, 60),
    );
    const back = buildMidiEvents(readMidiFile(writeMidiFile(events)));
    expect(
      Math.abs(back[back.length - 1].time - events[events.length - 1].time),
    ).toBeLessThanOrEqual(0.00025);
  });

  it("opens every channel with the program and keeps the voices off the drum channel", () => {
    const events = [on(0, 60, 0), on(0, 62, 9), off(1, 60, 0), off(1, 62, 9)];
    const parsed = parseMidi(writeMidiFile(events, 19));
    expect(parsed.header).toMatchObject({
      format: 0,
      numTracks: 1,
      ticksPerBeat: WRITTEN_DIVISION,
    });
    const track = parsed.tracks[0];
    const programs = track.filter((e) => e.type === "programChange");
    const channels = track.flatMap((e) =>
      e.type === "noteOn" || e.type === "noteOff" ? [e.channel] : [],
    );
    expect(new Set(channels).has(9)).toBe(false);
    expect(new Set(channels).size).toBe(2);
    expect(
      programs.map((e) => (e.type === "programChange" ? [e.channel, e.programNumber] : [])).sort(),
    ).toEqual([...new Set(channels)].sort().map((c) => [c, 19]));
    expect(track[track.length - 1].type).toBe("endOfTrack");
  });
});
