// Helpers over a parsed Standard MIDI File (midi-file's shape) that several checks share.
import type { MidiData, MidiEvent } from "midi-file";

export type Song = MidiData;
export type Timed = { tick: number; event: MidiEvent };
export type Span = { start: number; end: number; note: number };

/** Events with their absolute tick; the parser's `running` flag is dropped so nothing reuses it. */
export function toAbsolute(track: readonly MidiEvent[]): Timed[] {
  let tick = 0;
  return track.map((event) => {
    tick += event.deltaTime;
    const { running: _running, ...rest } = event as MidiEvent & { running?: true };
    return { tick, event: { ...rest, deltaTime: 0 } as MidiEvent };
  });
}

export function toDelta(timed: readonly Timed[]): MidiEvent[] {
  let last = 0;
  return timed.map(({ tick, event }) => {
    const out = { ...event, deltaTime: tick - last };
    last = tick;
    return out;
  });
}

export function ticksPerBeatOf(song: Song): number {
  const division = song.header.ticksPerBeat;
  if (division === undefined) throw new Error("the file counts SMPTE frames, not beats");
  return division;
}

/** The last tick of the song, over every track. */
export function songEnd(song: Song): number {
  return Math.max(...song.tracks.map((track) => toAbsolute(track).at(-1)?.tick ?? 0));
}

/** Seconds from the tempo map of the first track (120 bpm until the first tempo event). */
export function songSeconds(song: Song): number {
  const tempos = toAbsolute(song.tracks[0]).flatMap(({ tick, event }) =>
    event.type === "setTempo" ? [{ tick, usPerBeat: event.microsecondsPerBeat }] : [],
  );
  const ticksPerBeat = ticksPerBeatOf(song);
  const secondsAt = (tick: number): number => {
    let seconds = 0;
    let lastTick = 0;
    let usPerBeat = 500000;
    for (const tempo of tempos) {
      if (tempo.tick >= tick) break;
      seconds += ((tempo.tick - lastTick) / ticksPerBeat) * (usPerBeat / 1e6);
      lastTick = tempo.tick;
      usPerBeat = tempo.usPerBeat;
    }
    return seconds + ((tick - lastTick) / ticksPerBeat) * (usPerBeat / 1e6);
  };
  return secondsAt(songEnd(song));
}

export type NoteRange = { low: number; high: number; count: number };

export function noteRange(track: readonly MidiEvent[]): NoteRange {
  const numbers = track.flatMap((event) =>
    event.type === "noteOn" && event.velocity > 0 ? [event.noteNumber] : [],
  );
  return { low: Math.min(...numbers), high: Math.max(...numbers), count: numbers.length };
}

/** Sounding notes of a voice as [start, end) spans in ticks. */
export function noteSpans(track: readonly MidiEvent[]): Span[] {
  const starts = new Map<number, number>();
  const spans: Span[] = [];
  for (const { tick, event } of toAbsolute(track)) {
    if (event.type === "noteOn" && event.velocity > 0) starts.set(event.noteNumber, tick);
    else if (event.type === "noteOff" || event.type === "noteOn") {
      const start = starts.get(event.noteNumber);
      if (start === undefined) continue;
      spans.push({ start, end: tick, note: event.noteNumber });
      starts.delete(event.noteNumber);
    }
  }
  return spans.sort((a, b) => a.start - b.start);
}

const noteNames = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"];

export function noteName(midi: number): string {
  return `${noteNames[midi % 12]}${Math.floor(midi / 12) - 1}`;
}
