import type { SongEntry } from "@/data/midiFiles";
import { logFailure } from "@/logging/logFailure";
import type { SessionStore } from "@/platform/sessionStore/types";

import { tonalities, type Tonality } from "@/data/tonality";

// Kept apart, so that a list that cannot be read never costs the key, nor the key the list.
export const playlistKey = "orvano.playlist";
export const tonalityKey = "orvano.tonality";

/** The service's own order, by file name: the catalog stays the only source of the entries. */
export function savePlaylist(session: SessionStore, playlist: readonly SongEntry[]): void {
  session.write(playlistKey, JSON.stringify(playlist.map((entry) => entry.filename)));
}

/**
 * The kept list, each file name looked up in the catalog. Whatever cannot be read is dropped, and
 * so is an entry that names no hymn of the catalog (or one already listed); the rest keeps its order.
 */
export function restorePlaylist(
  session: SessionStore,
  catalog: readonly SongEntry[],
): readonly SongEntry[] {
  const text = session.read(playlistKey);
  if (text === null) return [];
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch (error) {
    logFailure("No se pudo leer la lista guardada; empieza vacía:", error);
    return [];
  }
  if (!Array.isArray(kept)) {
    logFailure("No se pudo leer la lista guardada; empieza vacía:", text.slice(0, 80));
    return [];
  }
  const byFile = new Map(catalog.map((entry) => [entry.filename, entry]));
  const restored: SongEntry[] = [];
  const dropped: unknown[] = [];
  for (const filename of kept) {
    const entry = typeof filename === "string" ? byFile.get(filename) : undefined;
    if (entry && !restored.includes(entry)) restored.push(entry);
    else dropped.push(filename);
  }
  if (dropped.length > 0) {
    logFailure("Se quitaron de la lista guardada las entradas desconocidas:", dropped);
  }
  return restored;
}

export function saveTonality(session: SessionStore, tonality: Tonality): void {
  session.write(tonalityKey, tonality);
}

/** The kept key, or the highest where none was kept or it names no key. */
export function restoreTonality(session: SessionStore): Tonality {
  const text = session.read(tonalityKey);
  return tonalities.find((key) => key === text) ?? "alto";
}
