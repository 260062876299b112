import { createElement, lazy, Suspense, type ComponentProps } from "react";

import type { MidiPlayer as MidiPlayerPanel } from "./MidiPlayer";

// The player, its MIDI reader and its sound come in as a bundle of their own on the first
// opening, so that the first drawing of the search tab does not wait for them.
const LazyMidiPlayer = lazy(() =>
  import("./MidiPlayer").then((module) => ({ default: module.MidiPlayer })),
);

export function MidiPlayer(props: ComponentProps<typeof MidiPlayerPanel>) {
  return createElement(Suspense, { fallback: null }, createElement(LazyMidiPlayer, props));
}
