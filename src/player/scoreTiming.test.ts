/*
 * Checks the timing worked out from ABC sources, first against the notes of the shipped MIDI
 * files, then against fixed ticks for a small tune. Both go through `timingOf`, which readies the
 * text, parses it and times the result. For the files, MIDI tracks and drawn voices are brought to
 * the same lists of start, end and key, with touching notes of one key joined on both sides. The
 * last tests cut a source after its first block.
 */
import abcjs from "abcjs";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseMidi } from "midi-file";

import {
  barAt,
  barCountOf,
  notesSoundingAt,
  scoreOpeningOf,
  scoreSourceOf,
  scoreTimingOf,
  tickAt,
  type ParsedTune,
  type ScoreTiming,
} from "./scoreTiming";

const root = join(__dirname, "..", "..");
const sourceDir = join(root, "hymns", "src");
const sources = readdirSync(sourceDir).filter((name) => name.endsWith(".abc"));

type FileNote = { on: number; off: number; key: number };

/** Each voice track's notes, in ticks, as the shipped file plays them. */
function fileVoices(
  folder: string,
  filename: string,
): { ticksPerQuarter: number; voices: FileNote[][] } {
  const midi = parseMidi(readFileSync(join(root, "assets", folder, filename)));
  // The first track is skipped, so voice 0 is the file's second track; the tracks must follow the
  // score order of the voices.
  const voices = midi.tracks.slice(1).map((track) => {
    let tick = 0;
    const open = new Map<number, number>();
    const notes: FileNote[] = [];
    for (const event of track) {
      // Delta times count from the previous event of any type, so ignored events must move the
      // clock too.
      tick += event.deltaTime;
      if (event.type === "noteOn" && event.velocity > 0) open.set(event.noteNumber, tick);
      else if (event.type === "noteOff" || event.type === "noteOn") {
        const on = open.get(event.noteNumber);
        if (on === undefined) continue;
        open.delete(event.noteNumber);
        notes.push({ on, off: tick, key: event.noteNumber });
      }
    }
    // Notes are pushed as they end, not as they start, so they are sorted by onset and then key
    // before being compared.
    return notes.sort((a, b) => a.on - b.on || a.key - b.key);
  });
  return { ticksPerQuarter: midi.header.ticksPerBeat as number, voices };
}

function timingOf(text: string, ticksPerQuarter: number) {
  const source = scoreSourceOf(text);
  const tune = abcjs.parseOnly(source.abc)[0] as unknown as ParsedTune;
  return { source, timing: scoreTimingOf(tune, ticksPerQuarter) };
}

/**
 * Needs the raw text, since `scoreSourceOf` drops the lines that start with a percent sign and a
 * space.
 */
const filenameOf = (text: string) => /^% filename:\s*(.+?)\s*$/m.exec(text)?.[1] ?? "";

/** What the drawn notes say each voice sounds: tied notes joined, as the file holds them. */
function drawnVoices(timing: ScoreTiming, shift: number): FileNote[][] {
  return timing.voices.map((voice) => {
    const sounding: FileNote[] = [];
    const open = new Map<number, FileNote>();
    for (const index of voice) {
      const note = timing.notes[index];
      const keys = new Set(note.pitches.map((pitch) => pitch + shift));
      for (const key of keys) {
        const held = open.get(key);
        if (held && held.off === note.onset) {
          // Lengthens the object already in `sounding`, which the map shares: in the fixture, key
          // 66 from 960 to 1440 and again from 1440 becomes one note, 960 to 1920.
          held.off = note.onset + note.length;
          continue;
        }
        const fresh = { on: note.onset, off: note.onset + note.length, key };
        open.set(key, fresh);
        sounding.push(fresh);
      }
    }
    return sounding.sort((a, b) => a.on - b.on || a.key - b.key);
  });
}

describe("scoreTimingOf against the shipped files", () => {
  // A repeated key is tied in the file only where the source ties it; the drawn notes join only
  // what follows without a gap, so a file note may be split in two where the source repeats a key.
  function joinRepeats(notes: FileNote[]): FileNote[] {
    const joined: FileNote[] = [];
    for (const note of notes) {
      const last = joined.findLast((other) => other.key === note.key);
      if (last && last.off === note.on) last.off = note.off;
      else joined.push({ ...note });
    }
    return joined.sort((a, b) => a.on - b.on || a.key - b.key);
  }

  it.each(
    sources.flatMap((name) => [
      [name, "alto", 0],
      [name, "bajado2semitonos", -2],
      [name, "bajado4semitonos", -4],
    ]) as [string, string, number][],
  )(
    "%s in %s: every drawn note has the onset, length and key of the file's note",
    (name, folder, shift) => {
      const text = readFileSync(join(sourceDir, name), "utf8");
      const file = fileVoices(folder, filenameOf(text));
      const { source, timing } = timingOf(text, file.ticksPerQuarter);
      // The loop below goes over the drawn voices only, so a further track in the file would show
      // up just here.
      expect(timing.voiceCount).toBe(file.voices.length);
      const drawn = drawnVoices(timing, source.transpose + shift);
      drawn.forEach((voice, index) => {
        expect(joinRepeats(voice)).toEqual(joinRepeats(file.voices[index]));
      });
    },
  );
});

// A small tune whose every rule shows: a key signature, an accidental held to the bar line, a tie
// across it, a triplet, a rest and a pickup.
const fixture = `X:1
T:Fixture
M:2/4
L:1/8
Q:1/4=60
K:G
V:S clef=treble
V:A clef=treble
V:T clef=bass
V:B clef=bass
[V:S] c2 | ^c c F2- | F2 (3GAB | z2 d2 |]
[V:A] A2 | A2 A2 | A2 A2 | A4 |]
[V:T] E2 | E2 E2 | E2 E2 | E4 |]
[V:B] A,2 | A,2 A,2 | A,2 A,2 | A,4 |]
`;

describe("scoreTimingOf on a fixture", () => {
  // At 480 ticks a quarter the written eighth is 240, the pickup 480 and a full bar 960, so the
  // bars begin at 0, 480, 1440 and 2400.
  const { source, timing } = timingOf(fixture, 480);
  const soprano = timing.voices[0].map((index) => timing.notes[index]);

  // The second c carries no sign but stays 73 until the bar line, and the key signature makes F
  // 66. A tie leaves two drawn notes, at 960 and 1440. Each triplet eighth lasts 240 × 2/3 = 160
  // ticks, and the rest only moves the time from 2400 to 2880.
  it("reads the key, the accidentals, the tie and the triplet", () => {
    expect(source.voiceNames).toEqual(["S", "A", "T", "B"]);
    expect(soprano.map((note) => [note.onset, note.length, note.pitches])).toEqual([
      [0, 480, [72]],
      [480, 240, [73]],
      [720, 240, [73]],
      [960, 480, [66]],
      [1440, 480, [66]],
      [1920, 160, [67]],
      [2080, 160, [69]],
      [2240, 160, [71]],
      [2880, 480, [74]],
    ]);
    expect(timing.secondsPerQuarter).toBe(1);
    expect(tickAt(timing, 1.5)).toBe(720);
  });

  // A note's end is exclusive: the last chord still sounds at 3359 and is gone at 3360.
  it.each([
    [0, [72, 69, 64, 57]],
    [500, [73, 69, 64, 57]],
    // The soprano rests while the others hold their last chord.
    [2500, [69, 64, 57]],
    [2879, [69, 64, 57]],
    [2880, [74, 69, 64, 57]],
    [3359, [74, 69, 64, 57]],
    [3360, []],
  ])("at tick %d the voices sound %j", (tick, keys) => {
    const sounding = notesSoundingAt(timing, tick).map((index) => timing.notes[index].pitches[0]);
    expect(sounding).toEqual(keys);
  });

  // Because of the pickup, a bar's number is its index in `barStarts`, and the four starts count
  // as 3 bars.
  it.each([
    [-1, null],
    [0, 0],
    [479, 0],
    [480, 1],
    [1440, 2],
    [3359, 3],
    [3360, null],
  ])("tick %d lies in bar %p", (tick, bar) => {
    expect(barAt(timing, tick)).toBe(bar);
    expect(barCountOf(timing)).toBe(3);
  });

  it("groups the voices on two staves and leaves the title to the player", () => {
    expect(source.abc).toContain("%%score (S A) (T B)");
    expect(source.abc).not.toContain("T:Fixture");
    const tune = abcjs.parseOnly(source.abc)[0] as unknown as ParsedTune;
    expect(tune.lines[0].staff?.map((staff) => staff.voices?.length)).toEqual([2, 2]);
  });
});

describe("scoreOpeningOf", () => {
  // `replace` leaves the text as it is when it finds no match, so a change to the fixture's voice
  // lines must be repeated in these search strings.
  const twoBlocks = fixture
    .replace("[V:S] c2 | ^c c F2- | F2 (3GAB | z2 d2 |]", "[V:S] c2 | ^c c F2- |")
    .replace(
      "[V:B] A,2 | A,2 A,2 | A,2 A,2 | A,4 |]",
      "[V:B] A,2 | A,2 A,2 |\n[V:S] F2 (3GAB | z2 d2 |]\n[V:A] A2 A2 | A4 |]\n[V:T] E2 E2 | E4 |]\n[V:B] A,2 A,2 | A,4 |]",
    )
    .replace("[V:A] A2 | A2 A2 | A2 A2 | A4 |]", "[V:A] A2 | A2 A2 |")
    .replace("[V:T] E2 | E2 E2 | E2 E2 | E4 |]", "[V:T] E2 | E2 E2 |");
  const { abc } = scoreSourceOf(twoBlocks);

  it("keeps the header and the first block, each note at its place in the whole", () => {
    const opening = scoreOpeningOf(abc, 1);
    expect(abc.startsWith(opening)).toBe(true);
    const whole = scoreTimingOf(abcjs.parseOnly(abc)[0] as unknown as ParsedTune, 480);
    const part = scoreTimingOf(abcjs.parseOnly(opening)[0] as unknown as ParsedTune, 480);
    // Without this, an opening with no notes would pass the `arrayContaining` check below.
    expect(part.notes.length).toBeGreaterThan(0);
    expect(part.notes.length).toBeLessThan(whole.notes.length);
    // Compares `startChar` and `endChar` as well, which agree only because the opening is cut from
    // the very start of the whole.
    expect(whole.notes).toEqual(expect.arrayContaining(part.notes));
  });

  // Two blocks give matches at index 0 and 1, so asking for 2 already finds no place to cut.
  it.each([2, 5])("gives the whole source when it has no more than %d blocks", (blocks) => {
    expect(scoreOpeningOf(abc, blocks)).toBe(abc);
  });
});
