import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { parseMidi } from "midi-file";
import type { MidiData, MidiEvent } from "midi-file";

import { tonalities } from "@/data/tonality";
import { readMidiFile } from "@/midi/readMidiFile";

import { midiFiles } from "./midiFiles";

const root = path.resolve(__dirname, "../..");
const shifts: [string, number][] = [
  ["bajado2semitonos", -2],
  ["bajado4semitonos", -4],
];
const filenames = midiFiles.map((entry) => entry.filename);

function read(folder: string, filename: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(root, "assets", folder, filename)));
}

function noteOns(song: MidiData): number {
  return song.tracks.flat().filter((event) => event.type === "noteOn" && event.velocity > 0).length;
}

/** The alto event as the lowered file must hold it: notes moved; hymnMusic.test checks the key. */
function shifted(event: MidiEvent, shift: number): MidiEvent {
  if (event.type === "keySignature") return { ...event, key: expect.any(Number) as number };
  if (event.type !== "noteOn" && event.type !== "noteOff") return event;
  return { ...event, noteNumber: event.noteNumber + shift };
}

describe("hymn assets", () => {
  it.each(tonalities)("the %s folder holds exactly the catalog's files", (folder) => {
    const present = fs.readdirSync(path.join(root, "assets", folder)).sort();
    expect(present).toEqual([...filenames].sort());
  });

  describe.each(shifts)("%s", (folder, shift) => {
    it.each(filenames)("%s is the alto file with every note moved, nothing else", (filename) => {
      const alto = parseMidi(read("alto", filename));
      const lowered = parseMidi(read(folder, filename));
      expect(lowered.header).toEqual(alto.header);
      expect(lowered.tracks).toEqual(
        alto.tracks.map((track) => track.map((event) => shifted(event, shift))),
      );
    });
  });

  it.each(filenames)("%s reads whole, with its melody in A3..G5 and 20 s to 5 min", (filename) => {
    const bytes = read("alto", filename);
    const song = readMidiFile(bytes);
    const noteTracks = song.tracks.filter((track) => track.notes.length > 0);
    expect(noteTracks.length).toBeGreaterThanOrEqual(2);
    const notes = song.tracks.reduce((sum, track) => sum + track.notes.length, 0);
    expect(notes).toBe(noteOns(parseMidi(bytes)));

    const melody = noteTracks[0].notes.map((note) => note.midi);
    expect(Math.min(...melody)).toBeGreaterThanOrEqual(57);
    expect(Math.max(...melody)).toBeLessThanOrEqual(79);
    expect(song.duration).toBeGreaterThanOrEqual(20);
    expect(song.duration).toBeLessThanOrEqual(300);
  });

  it("passes the editor's checks on every source: range, voice leading, edition and form", () => {
    const sourceDir = path.join(root, "hymns", "src");
    const sources = fs
      .readdirSync(sourceDir)
      .filter((name) => name.endsWith(".abc"))
      .map((name) => path.join(sourceDir, name));
    const result = spawnSync(
      process.execPath,
      ["--import", "tsx", path.join(root, "hymns/build/cli.ts"), "--lint", ...sources],
      {
        cwd: root,
        encoding: "utf8",
      },
    );
    const open = `${result.stdout}${result.stderr}`
      .split("\n")
      .filter((line) => line.includes(".abc: ") && !/: clean$|\(allowed: /.test(line));
    expect(open).toEqual([]);
    expect(result.status).toBe(0);
  }, 120000);

  it("matches what the hymn build makes from the sources", () => {
    const result = spawnSync(
      process.execPath,
      ["--import", "tsx", path.join(root, "hymns/build/cli.ts"), "--check"],
      {
        cwd: root,
        encoding: "utf8",
      },
    );
    expect(`${result.stdout}${result.stderr}`).toContain("assets up to date");
    expect(result.status).toBe(0);
  }, 120000);
});
