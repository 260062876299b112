// Builds every hymns/src/*.abc into the three key folders of assets, and hymns/CREDITS.md.
//   npm run hymns              write the files, remove stale ones, print a summary
//   npm run hymns -- --check   build in memory only; exit 1 when the committed files differ
import { Buffer } from "node:buffer";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import abcjs from "abcjs";
import midiFile from "midi-file";

const { parseMidi, writeMidi } = midiFile;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = path.join(root, "hymns", "src");

export const keyFolders = [
  { folder: "alto", shift: 0 },
  { folder: "bajado2semitonos", shift: -2 },
  { folder: "bajado4semitonos", shift: -4 },
];

export const categories = [
  "Entrada",
  "Acto penitencial",
  "Gloria",
  "Salmos",
  "Aleluya",
  "Preces",
  "Ofertorio",
  "Santo",
  "Cordero de Dios – Paz",
  "Comunión",
  "Adoración",
  "Villancicos",
  "Después de la comunión",
  "María",
  "Adviento",
  "Boda",
  "Pascua",
  "Despedida",
];

const headerKeys = ["title", "filename", "category", "program", "tune", "origin", "date"];
const melodyLow = 57; // A3
const melodyHigh = 79; // G5
const minSeconds = 20;
const maxSeconds = 300;
const noteNames = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"];

export function noteName(midi) {
  return `${noteNames[midi % 12]}${Math.floor(midi / 12) - 1}`;
}

/** Reads the `% key: value` lines that open a hymn source. */
export function parseHeader(text, source) {
  const header = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^%\s*([a-z]+):\s*(.*?)\s*$/.exec(line);
    if (!match) break;
    header[match[1]] = match[2].normalize("NFC");
  }
  const missing = headerKeys.filter((key) => !header[key]);
  if (missing.length > 0) throw new Error(`${source}: missing header lines: ${missing.join(", ")}`);
  const program = Number(header.program);
  if (!Number.isInteger(program) || program < 0 || program > 127) {
    throw new Error(`${source}: program must be 0..127, got "${header.program}"`);
  }
  if (!categories.includes(header.category)) {
    throw new Error(`${source}: unknown category "${header.category}"`);
  }
  if (!header.filename.endsWith(".mid") || /[/\\]/.test(header.filename)) {
    throw new Error(`${source}: bad filename "${header.filename}"`);
  }
  return { ...header, program };
}

// abcjs writes text events one byte per UTF-16 unit, which breaks on anything past U+00FF, and it
// would carry lyrics along; the title goes back in as UTF-8 after the conversion.
function abcForMidi(text) {
  return text
    .split(/\r?\n/)
    .filter((line) => !/^[TwW]:/.test(line))
    .join("\n");
}

function utf8AsLatin1(text) {
  return String.fromCharCode(...Buffer.from(text, "utf8"));
}

/** Bar-line times of every voice, to catch voices whose bars do not line up. */
function checkBars(tune) {
  const voices = new Map();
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
            if (element.startTriplet) voice.multiplier = element.tripletMultiplier;
            voice.time += element.duration * voice.multiplier;
            if (element.endTriplet) voice.multiplier = 1;
          }
        }
        voices.set(key, voice);
      });
    });
  }
  const problems = [];
  const list = [...voices.values()].map((voice, index) => [`voice ${index + 1}`, voice]);
  const [firstKey, first] = list[0] ?? [];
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

function toAbsolute(track) {
  let tick = 0;
  return track.map((event) => {
    tick += event.deltaTime;
    const { deltaTime, running, ...rest } = event;
    return { tick, event: rest };
  });
}

function toDelta(timed) {
  let last = 0;
  return timed.map(({ tick, event }) => {
    const out = { deltaTime: tick - last, ...event };
    last = tick;
    return out;
  });
}

const conductorMeta = new Set(["setTempo", "timeSignature", "keySignature"]);

/**
 * Rewrites abcjs's file: the first track holds only tempo and meta events, then one track per
 * voice that has notes, each on its own channel with its program change as its first channel event.
 */
export function tidyMidi(parsed, { title, program }) {
  const conductor = [
    { tick: 0, event: { meta: true, type: "trackName", text: utf8AsLatin1(title) } },
  ];
  const seen = new Set();
  const addConductor = (tick, event) => {
    const id = JSON.stringify([tick, event]);
    if (seen.has(id)) return;
    seen.add(id);
    conductor.push({ tick, event });
  };
  for (const { tick, event } of toAbsolute(parsed.tracks[0] ?? [])) {
    if (event.meta && conductorMeta.has(event.type)) addConductor(tick, event);
  }

  const voices = [];
  let channel = 0;
  for (const track of parsed.tracks.slice(1)) {
    const timed = toAbsolute(track);
    if (!timed.some(({ event }) => event.type === "noteOn")) continue;
    if (channel === 9) channel += 1; // keep clear of the drum channel
    if (channel > 15) throw new Error("more than 15 voices");
    const out = [];
    let programWritten = false;
    let end = 0;
    for (const { tick, event } of timed) {
      end = Math.max(end, tick);
      if (event.meta) {
        if (conductorMeta.has(event.type)) addConductor(tick, event);
        else if (event.type === "trackName") out.push({ tick, event });
        continue;
      }
      if (event.type === "programChange") continue;
      if (!programWritten) {
        out.push({ tick, event: { channel, type: "programChange", programNumber: program } });
        programWritten = true;
      }
      out.push({ tick, event: { ...event, channel } });
    }
    out.push({ tick: end, event: { meta: true, type: "endOfTrack" } });
    voices.push(toDelta(out));
    channel += 1;
  }

  // Stable: events of the same tick keep the order in which abcjs wrote them.
  const sorted = conductor
    .map((entry, index) => ({ ...entry, index }))
    .sort((a, b) => a.tick - b.tick || a.index - b.index)
    .map(({ tick, event }) => ({ tick, event }));
  const conductorEnd = sorted.length > 0 ? sorted[sorted.length - 1].tick : 0;
  sorted.push({ tick: conductorEnd, event: { meta: true, type: "endOfTrack" } });

  return {
    header: { format: 1, numTracks: voices.length + 1, ticksPerBeat: parsed.header.ticksPerBeat },
    tracks: [toDelta(sorted), ...voices],
  };
}

/** The same song with every note moved by `shift` semitones and nothing else changed. */
export function shiftNotes(song, shift) {
  return {
    header: { ...song.header },
    tracks: song.tracks.map((track) =>
      track.map((event) => {
        if (event.type !== "noteOn" && event.type !== "noteOff") return { ...event };
        const noteNumber = event.noteNumber + shift;
        if (noteNumber < 0 || noteNumber > 127) throw new Error(`note ${noteNumber} out of range`);
        return { ...event, noteNumber };
      }),
    ),
  };
}

/** Seconds from the tempo map of the first track (120 bpm until the first tempo event). */
export function songSeconds(song) {
  const tempos = toAbsolute(song.tracks[0])
    .filter(({ event }) => event.type === "setTempo")
    .map(({ tick, event }) => ({ tick, usPerBeat: event.microsecondsPerBeat }));
  const ticksPerBeat = song.header.ticksPerBeat;
  const secondsAt = (tick) => {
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
  const lastTick = Math.max(...song.tracks.map((track) => toAbsolute(track).at(-1)?.tick ?? 0));
  return secondsAt(lastTick);
}

function noteRange(track) {
  const notes = track.filter((event) => event.type === "noteOn" && event.velocity > 0);
  const numbers = notes.map((event) => event.noteNumber);
  return { low: Math.min(...numbers), high: Math.max(...numbers), count: notes.length };
}

/** Sounding notes of a voice as [start, end) spans in ticks. */
function noteSpans(track) {
  const starts = new Map();
  const spans = [];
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

/**
 * Parallel fifths and octaves between the melody and the bass: both voices move, and the
 * interval is a perfect fifth or an octave (or unison) before and after the move.
 */
export function outerParallels(song) {
  const voices = song.tracks
    .slice(1)
    .map(noteSpans)
    .filter((spans) => spans.length > 0);
  if (voices.length < 2) return [];
  const [top, bottom] = [voices[0], voices[voices.length - 1]];
  const sounding = (spans, tick) => spans.find((span) => span.start <= tick && span.end > tick);
  const onsets = [...new Set(voices.flatMap((spans) => spans.map((span) => span.start)))].sort(
    (a, b) => a - b,
  );
  const found = [];
  let previous = null;
  for (const tick of onsets) {
    const high = sounding(top, tick)?.note;
    const low = sounding(bottom, tick)?.note;
    if (high === undefined || low === undefined) {
      previous = null;
      continue;
    }
    if (previous && high !== previous.high && low !== previous.low) {
      const before = (previous.high - previous.low) % 12;
      const after = (high - low) % 12;
      if (before === after && (after === 0 || after === 7)) {
        const beat = tick / song.header.ticksPerBeat + 1;
        found.push(
          `parallel ${after === 7 ? "fifths" : "octaves"} in the outer voices at beat ${beat}`,
        );
      }
    }
    previous = { high, low };
  }
  return found;
}

/** Builds one hymn source into its alto song and checks it. */
export function buildHymn(text, source) {
  const header = parseHeader(text, source);
  const problems = [];
  const tune = abcjs.parseOnly(text)[0];
  if (!tune) throw new Error(`${source}: no tune found`);
  for (const warning of tune.warnings ?? []) {
    problems.push(`abc: ${warning.replace(/<[^>]*>/g, "")}`);
  }
  problems.push(...checkBars(tune));

  const [bytes] = abcjs.synth.getMidiFile(abcForMidi(text), {
    midiOutputType: "binary",
    program: header.program,
  });
  const song = tidyMidi(parseMidi(bytes), header);
  const voiceTracks = song.tracks.slice(1);
  if (voiceTracks.length < 2) problems.push(`only ${voiceTracks.length} voice track(s) with notes`);
  const ends = voiceTracks.map((track) => toAbsolute(track).at(-1)?.tick ?? 0);
  if (new Set(ends).size > 1) problems.push(`voices end at different ticks: ${ends.join(", ")}`);
  const melody = noteRange(voiceTracks[0] ?? []);
  if (melody.low < melodyLow || melody.high > melodyHigh) {
    problems.push(`melody ${noteName(melody.low)}..${noteName(melody.high)} outside A3..G5`);
  }
  problems.push(...outerParallels(song));
  const seconds = songSeconds(song);
  if (seconds < minSeconds || seconds > maxSeconds) {
    problems.push(`length ${seconds.toFixed(1)} s outside ${minSeconds}..${maxSeconds} s`);
  }
  const ranges = voiceTracks.map(noteRange);
  return { source, header, song, seconds, ranges, problems };
}

function creditsCell(text) {
  return text.replace(/\|/g, "\\|");
}

export function creditsMarkdown(hymns) {
  const lines = [
    "# Hymn credits",
    "",
    "Generated by `npm run hymns` from the headers of `hymns/src/*.abc`; edit those, not this file.",
    "Every tune is in the public domain (traditional, chant, or by a composer who died before 1946);",
    "the four-part settings are our own or adapted after common hymnals.",
    "",
    "| # | Title | Tune | Origin / composer | Date |",
    "|---|---|---|---|---|",
  ];
  for (const hymn of hymns) {
    const number = path.basename(hymn.source).slice(0, 2);
    const { title, tune, origin, date } = hymn.header;
    lines.push(`| ${number} | ${[title, tune, origin, date].map(creditsCell).join(" | ")} |`);
  }
  return `${lines.join("\n")}\n`;
}

/** Builds every source in memory: the files to write, keyed by their path under the repo. */
export function buildAll(dir = srcDir) {
  const sources = (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
    .filter((name) => name.endsWith(".abc"))
    .sort();
  const hymns = sources.map((name) =>
    buildHymn(fs.readFileSync(path.join(dir, name), "utf8"), path.join("hymns/src", name)),
  );
  const problems = [];
  const byFilename = new Map();
  for (const hymn of hymns) {
    const other = byFilename.get(hymn.header.filename);
    if (other) problems.push(`${hymn.source}: filename also used by ${other.source}`);
    byFilename.set(hymn.header.filename, hymn);
    for (const problem of hymn.problems) problems.push(`${hymn.source}: ${problem}`);
  }
  const files = new Map();
  for (const hymn of hymns) {
    for (const { folder, shift } of keyFolders) {
      const bytes = writeMidi(shiftNotes(hymn.song, shift), { running: false });
      files.set(`assets/${folder}/${hymn.header.filename}`, Buffer.from(bytes));
    }
  }
  files.set("hymns/CREDITS.md", Buffer.from(creditsMarkdown(hymns), "utf8"));
  return { hymns, files, problems };
}

function formatSeconds(seconds) {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

function printSummary(hymns) {
  for (const hymn of hymns) {
    const number = path.basename(hymn.source).slice(0, 2);
    const melody = hymn.ranges[0];
    const range = melody ? `${noteName(melody.low)}-${noteName(melody.high)}` : "-";
    console.log(
      `${number}  ${formatSeconds(hymn.seconds).padStart(5)}  ${range.padEnd(9)}  ` +
        `${hymn.song.tracks.length} tracks  p${hymn.header.program}  ${hymn.header.filename}`,
    );
  }
}

/** Files under the key folders that the build would not write. */
function staleFiles(files) {
  const stale = [];
  for (const { folder } of keyFolders) {
    const dir = path.join(root, "assets", folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir).sort()) {
      const rel = `assets/${folder}/${name}`;
      if (!files.has(rel)) stale.push(rel);
    }
  }
  return stale;
}

function main(args) {
  const check = args.includes("--check");
  const { hymns, files, problems } = buildAll();
  const stale = staleFiles(files);
  if (check) {
    const differing = [...files.entries()]
      .filter(([rel, bytes]) => {
        const full = path.join(root, rel);
        return !fs.existsSync(full) || !fs.readFileSync(full).equals(bytes);
      })
      .map(([rel]) => rel);
    for (const rel of differing) console.error(`differs from the build: ${rel}`);
    for (const rel of stale) console.error(`not built from any source: ${rel}`);
    for (const problem of problems) console.error(`problem: ${problem}`);
    const ok = differing.length === 0 && stale.length === 0 && problems.length === 0;
    console.log(ok ? `${hymns.length} hymns: assets up to date` : "assets out of date");
    return ok ? 0 : 1;
  }
  for (const [rel, bytes] of files) {
    const full = path.join(root, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    if (!fs.existsSync(full) || !fs.readFileSync(full).equals(bytes)) fs.writeFileSync(full, bytes);
  }
  for (const rel of stale) fs.rmSync(path.join(root, rel));
  printSummary(hymns);
  console.log(`${hymns.length} hymns built, ${stale.length} stale file(s) removed`);
  for (const problem of problems) console.error(`problem: ${problem}`);
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
