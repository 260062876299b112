import { parseMidi } from "midi-file";

import type { MidiNote, MidiSong } from "@/midi/readMidiFile";

type Tempo = { tick: number; bpm: number; time: number };

/**
 * A slow, literal reading of the timing, pairing and splitting rules on top of midi-file's
 * parser, to check the fast reader against. Test use only.
 */
export function referenceReadMidi(bytes: Uint8Array): MidiSong {
  const parsed = parseMidi(bytes);
  const division = parsed.header.ticksPerBeat;
  if (division === undefined) throw new Error("SMPTE division");

  // Every chunk in absolute ticks, cut at its End of Track like the reader does.
  const chunks = parsed.tracks.map((events) => {
    let tick = 0;
    const out: { tick: number; event: (typeof events)[number] }[] = [];
    for (const event of events) {
      tick += event.deltaTime;
      out.push({ tick, event });
      if (event.type === "endOfTrack") break;
    }
    return out;
  });

  type Chunk = (typeof chunks)[number];
  const tempos: Tempo[] = [];
  for (const chunk of chunks) {
    for (const { tick, event } of chunk) {
      if (event.type === "setTempo") {
        tempos.push({ tick, bpm: 60000000 / event.microsecondsPerBeat, time: 0 });
      }
    }
  }
  tempos.sort((a, b) => a.tick - b.tick);
  tempos.forEach((tempo, i) => {
    // Before the first tempo event the music runs at 120 bpm, so that is where it sits.
    tempo.time =
      i === 0
        ? (tempo.tick / division) * 0.5
        : tempos[i - 1].time +
          ((tempo.tick - tempos[i - 1].tick) / division) * (60 / tempos[i - 1].bpm);
  });
  const seconds = (tick: number): number => {
    let governing: Tempo | undefined;
    for (const tempo of tempos) if (tempo.tick <= tick) governing = tempo;
    if (!governing) return (tick / division) * 0.5;
    return governing.time + ((tick - governing.tick) / division) * (60 / governing.bpm);
  };

  type Group = {
    ons: { tick: number; midi: number; velocity: number }[];
    offs: { tick: number; midi: number }[];
  };
  const groups: Group[] = [];
  for (const chunk of chunks) {
    const base = groups.length;
    const keys = new Map<string, number>();
    const program = new Array<number>(16).fill(0);
    const groupOf = (channel: number | undefined): number => {
      if (channel === undefined) return base;
      const key = `${program[channel]} ${channel}`;
      let g = keys.get(key);
      if (g === undefined) {
        g = base + keys.size;
        keys.set(key, g);
      }
      return g;
    };
    for (const { tick, event } of chunk) {
      const channel = "channel" in event ? (event.channel as number) : undefined;
      if (event.type === "programChange") program[event.channel] = event.programNumber;
      const g = groupOf(channel);
      while (groups.length <= g) groups.push({ ons: [], offs: [] });
      if (event.type === "noteOn") {
        groups[g].ons.push({ tick, midi: event.noteNumber, velocity: event.velocity });
      } else if (event.type === "noteOff") {
        groups[g].offs.push({ tick, midi: event.noteNumber });
      }
    }
  }

  const tracks = groups.map((group) => {
    const taken = new Array<boolean>(group.offs.length).fill(false);
    const notes: (MidiNote & { tick: number })[] = [];
    for (const on of group.ons) {
      const i = group.offs.findIndex(
        (off, j) => !taken[j] && off.midi === on.midi && off.tick >= on.tick,
      );
      if (i < 0) continue;
      taken[i] = true;
      const time = seconds(on.tick);
      notes.push({
        tick: on.tick,
        time,
        duration: seconds(group.offs[i].tick) - time,
        midi: on.midi,
        velocity: on.velocity / 127,
      });
    }
    notes.sort((a, b) => a.tick - b.tick);
    return { notes: notes.map(({ tick: _tick, ...note }) => note) };
  });

  const ends = tracks.map((t) => t.notes.reduce((end, n) => Math.max(end, n.time + n.duration), 0));
  const duration = ends.reduce((a, b) => Math.max(a, b), 0);
  if (parsed.header.format === 1 && tracks.length > 0 && ends[0] === 0) tracks.shift();
  const song: MidiSong = { tracks, duration };
  // The earliest of each, the first in file order at one tick; signatures no key or metre has
  // are passed over.
  const first = <T>(pick: (event: Chunk[number]["event"]) => T | undefined) => {
    let found: { tick: number; value: T } | undefined;
    for (const chunk of chunks) {
      for (const { tick, event } of chunk) {
        const value = pick(event);
        if (value !== undefined && (!found || tick < found.tick)) found = { tick, value };
      }
    }
    return found?.value;
  };
  const keySignature = first((event) =>
    event.type === "keySignature" &&
    event.key >= -7 &&
    event.key <= 7 &&
    (event.scale === 0 || event.scale === 1)
      ? { fifths: event.key, minor: event.scale === 1 }
      : undefined,
  );
  const timeSignature = first((event) =>
    event.type === "timeSignature" && event.numerator > 0 && event.denominator <= 64
      ? { numerator: event.numerator, denominator: event.denominator }
      : undefined,
  );
  const program = first((event) =>
    event.type === "programChange" ? event.programNumber : undefined,
  );
  const tempo = tempos.length > 0 ? 60000000 / tempos[0].bpm : undefined;
  if (keySignature) song.keySignature = keySignature;
  if (timeSignature) song.timeSignature = timeSignature;
  if (tempo !== undefined && tempo > 0) song.microsPerQuarter = Math.round(tempo);
  if (program !== undefined) song.program = program;
  return song;
}
