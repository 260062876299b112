import { PERMISSION_ERROR_PREFIX } from "@/bluetooth/linkTexts";
import type { MidiReach } from "@/platform/midiReach/types";

export type ReachNote = {
  /** Whether a search can find anything here at all. */
  canSearch: boolean;
  /** What the panel says beside the search button about this browser, if anything. */
  note: string | null;
};

export const midiOnlyNote =
  "Este navegador no tiene Web Bluetooth: la búsqueda muestra los instrumentos MIDI que el sistema ya conoce, por USB o emparejados por Bluetooth en los ajustes del sistema.";

export const unreachableNote =
  "Este navegador no puede comunicarse con instrumentos MIDI. Usa Chrome o Edge en Android o en un ordenador, o la app Orvano MIDI.";

/** What the panel says of the ways to an instrument that this platform offers. */
export function reachNote({ bluetooth, midi }: MidiReach): ReachNote {
  if (bluetooth) return { canSearch: true, note: null };
  if (midi) return { canSearch: true, note: midiOnlyNote };
  return { canSearch: false, note: unreachableNote };
}

export type ErrorAlert = {
  title: string;
  message: string;
  /** Only Android has an app page in the system settings to send the user to. */
  offersSettings: boolean;
};

/** The alert that tells the user of the link's error text. */
export function errorAlert(error: string, isAndroid: boolean): ErrorAlert {
  const refused = error.startsWith(PERMISSION_ERROR_PREFIX);
  const message = refused ? error.slice(PERMISSION_ERROR_PREFIX.length) : error;
  if (refused && isAndroid) {
    return { title: "Permisos de Bluetooth", message, offersSettings: true };
  }
  return { title: "Error de Bluetooth", message, offersSettings: false };
}

/** The second line of a found device: the start of its id, always followed by the dots. */
export function deviceIdLine(id: string): string {
  return `ID: ${id.slice(0, 20)}...`;
}
