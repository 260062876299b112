import type { SongEntry } from "@/data/midiFiles";

type List = readonly SongEntry[];

// Each change builds a new list, so a list already handed to readers never changes under them.

export function withSong(list: List, song: SongEntry): List {
  return list.some((entry) => entry.filename === song.filename) ? list : [...list, song];
}

export function withoutSong(list: List, filename: string): List {
  return list.some((entry) => entry.filename === filename)
    ? list.filter((entry) => entry.filename !== filename)
    : list;
}

export function withSwap(list: List, first: number, second: number): List {
  if (first < 0 || second >= list.length || first >= second) return list;
  const next = list.slice();
  [next[first], next[second]] = [next[second], next[first]];
  return next;
}
