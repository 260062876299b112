// From an ABC source to the alto file: abcjs's MIDI, tidied into one track per voice.
import { Buffer } from "node:buffer";
import abcjs from "abcjs";
import { parseMidi } from "midi-file";
import type { MidiEvent } from "midi-file";

import type { Tune } from "./score";
import { ticksPerBeatOf, toAbsolute, toDelta } from "./song";
import type { Song, Timed } from "./song";

export const chantVelocity = 95;

// abcjs writes text events one byte per UTF-16 unit, which breaks on anything past U+00FF, and it
// would carry lyrics along; the title goes back in as UTF-8 after the conversion.
function abcForMidi(text: string): string {
  return text
    .split(/\r?\n/)
    .filter((line) => !/^[TwW]:/.test(line))
    .join("\n");
}

function utf8AsLatin1(text: string): string {
  return String.fromCharCode(...Buffer.from(text, "utf8"));
}

/** abcjs's own file for a source, before any tidying. */
export function abcjsMidi(text: string, program: number): Song {
  const [bytes] = abcjs.synth.getMidiFile(abcForMidi(text), {
    midiOutputType: "binary",
    program,
  }) as Uint8Array[];
  return parseMidi(bytes);
}

type VoiceTally = {
  time: number;
  multiplier: number;
  bars: number[];
  chordSymbols: number;
  graceNotes: number;
};

/** Bar-line times of every voice, to catch voices whose bars do not line up. */
export function checkBars(tune: Tune): string[] {
  const voices = new Map<string, VoiceTally>();
  for (const line of tune.lines) {
    (line.staff ?? []).forEach((staff, staffIndex) => {
      staff.voices.forEach((elements, voiceIndex) => {
        const key = `${staffIndex}.${voiceIndex}`;
        const voice = voices.get(key) ?? {
          time: 0,
          multiplier: 1,
          bars: [],
          chordSymbols: 0,
          graceNotes: 0,
        };
        for (const element of elements) {
          if (element.el_type === "bar") {
            voice.bars.push(Math.round(voice.time * 1e6) / 1e6);
          } else if (element.el_type === "note") {
            if (element.chord) voice.chordSymbols += 1;
            if (element.gracenotes) voice.graceNotes += 1;
            if (element.startTriplet) voice.multiplier = element.tripletMultiplier ?? 1;
            voice.time += (element.duration ?? 0) * voice.multiplier;
            if (element.endTriplet) voice.multiplier = 1;
          }
        }
        voices.set(key, voice);
      });
    });
  }
  const problems: string[] = [];
  const list = [...voices.values()].map((voice, index) => [`voice ${index + 1}`, voice] as const);
  if (list.length === 0) return problems;
  const [firstKey, first] = list[0];
  for (const [key, voice] of list) {
    // Chord symbols would add an accompaniment track; grace notes steal time unevenly.
    if (voice.chordSymbols > 0) problems.push(`${key} has ${voice.chordSymbols} chord symbol(s)`);
    if (voice.graceNotes > 0) problems.push(`${key} has ${voice.graceNotes} grace note(s)`);
  }
  for (const [key, voice] of list.slice(1)) {
    const at = voice.bars.findIndex((time, i) => time !== first.bars[i]);
    if (at >= 0 || voice.bars.length !== first.bars.length) {
      const bar = at >= 0 ? at + 1 : Math.min(voice.bars.length, first.bars.length) + 1;
      problems.push(`${key} does not line up with ${firstKey} at bar line ${bar}`);
    } else if (voice.time !== first.time) {
      problems.push(`${key} ends at ${voice.time}, ${firstKey} at ${first.time}`);
    }
  }
  return problems;
}

const conductorMeta = new Set(["setTempo", "timeSignature", "keySignature"]);

/**
 * Rewrites abcjs's file: the first track holds only tempo and meta events, then one track per
 * voice that has notes, each on its own channel with its program change as its first channel event.
 */
export function tidyMidi(
  parsed: Song,
  { title, program }: { title: string; program: number },
): Song {
  const conductor: Timed[] = [
    {
      tick: 0,
      event: { deltaTime: 0, meta: true, type: "trackName", text: utf8AsLatin1(title) },
    },
  ];
  const seen = new Set<string>();
  const addConductor = (tick: number, event: MidiEvent) => {
    const id = JSON.stringify([tick, event]);
    if (seen.has(id)) return;
    seen.add(id);
    conductor.push({ tick, event });
  };
  for (const { tick, event } of toAbsolute(parsed.tracks[0] ?? [])) {
    if ("meta" in event && event.meta && conductorMeta.has(event.type)) addConductor(tick, event);
  }

  const voices: MidiEvent[][] = [];
  let channel = 0;
  for (const track of parsed.tracks.slice(1)) {
    const timed = toAbsolute(track);
    if (!timed.some(({ event }) => event.type === "noteOn")) continue;
    if (channel === 9) channel += 1; // keep clear of the drum channel
    if (channel > 15) throw new Error("more than 15 voices");
    const out: Timed[] = [];
    let programWritten = false;
    let end = 0;
    for (const { tick, event } of timed) {
      end = Math.max(end, tick);
      if ("meta" in event && event.meta) {
        if (conductorMeta.has(event.type)) addConductor(tick, event);
        else if (event.type === "trackName") out.push({ tick, event });
        continue;
      }
      if (event.type === "programChange") continue;
      if (!programWritten) {
        out.push({
          tick,
          event: { deltaTime: 0, channel, type: "programChange", programNumber: program },
        });
        programWritten = true;
      }
      out.push({ tick, event: { ...event, channel } as MidiEvent });
    }
    out.push({ tick: end, event: { deltaTime: 0, meta: true, type: "endOfTrack" } });
    voices.push(toDelta(out));
    channel += 1;
  }

  // Stable: events of the same tick keep the order in which abcjs wrote them.
  const sorted = conductor
    .map((entry, index) => ({ ...entry, index }))
    .sort((a, b) => a.tick - b.tick || a.index - b.index)
    .map(({ tick, event }) => ({ tick, event }));
  const conductorEnd = sorted.length > 0 ? sorted[sorted.length - 1].tick : 0;
  sorted.push({ tick: conductorEnd, event: { deltaTime: 0, meta: true, type: "endOfTrack" } });

  return {
    header: { format: 1, numTracks: voices.length + 1, ticksPerBeat: ticksPerBeatOf(parsed) },
    tracks: [toDelta(sorted), ...voices],
  };
}

/** Chant: one velocity for every note; unmetred, also no time signature that would claim a metre. */
export function chantDynamics(song: Song, { metred = false } = {}): Song {
  return {
    header: { ...song.header },
    tracks: song.tracks.map((track) => {
      const out: MidiEvent[] = [];
      let carried = 0;
      for (const event of track) {
        if (event.type === "timeSignature" && !metred) {
          carried += event.deltaTime;
          continue;
        }
        const copy = { ...event, deltaTime: event.deltaTime + carried };
        carried = 0;
        if (copy.type === "noteOn" && copy.velocity > 0) copy.velocity = chantVelocity;
        out.push(copy);
      }
      return out;
    }),
  };
}
