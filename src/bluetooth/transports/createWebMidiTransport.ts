import { MidiTransportError, MidiWriteError } from "./types";
import type { MidiTransport } from "./types";

/**
 * How long after its due time the browser plays each message. The sequencer's tick comes up to
 * about 10 ms after a note is due, more on a busy phone; with this margin the browser still plays
 * every note at its own time, as the score spaces them.
 */
export const WEB_MIDI_LATENCY_MS = 20;

/** The parts of Web MIDI that the transport uses. */
export type WebMidiOutput = {
  id: string;
  name?: string | null;
  state: "connected" | "disconnected";
  open: () => Promise<unknown>;
  close: () => Promise<unknown>;
  send: (data: Uint8Array, timestamp?: number) => void;
};

export type WebMidiAccess = {
  outputs: {
    get: (id: string) => WebMidiOutput | undefined;
    forEach: (callback: (output: WebMidiOutput) => void) => void;
  };
  onstatechange: ((event: { port?: { id: string; state: string } | null }) => void) | null;
};

// The browser's own MIDI permission: nothing of Bluetooth, whose permission the user has no
// way to give here. Its text goes to the user as it stands, as an unsupported browser's does.
const refusedText =
  "Este navegador no dio permiso para usar los instrumentos MIDI. Permítelo en los permisos del sitio y vuelve a buscar.";

function accessFailure(error: unknown): MidiTransportError {
  const name = typeof error === "object" && error !== null && "name" in error ? error.name : "";
  const message =
    typeof error === "object" && error !== null && "message" in error
      ? String(error.message)
      : String(error);
  return name === "SecurityError" || name === "NotAllowedError"
    ? new MidiTransportError("unsupported", refusedText)
    : new MidiTransportError("failed", message);
}

/**
 * The system's MIDI outputs through Web MIDI: a USB instrument, or a Bluetooth one that the system
 * has paired. A search lists them; connecting opens the port.
 */
export function createWebMidiTransport(
  requestAccess: () => Promise<WebMidiAccess>,
  /** The clock of the messages' stamps: the page's own, as Web MIDI's time stamps are. */
  now: () => number = () => performance.now(),
  /**
   * Whether the site may use MIDI already ("granted"), so that finding an output again never
   * raises the browser's prompt by itself.
   */
  permission: () => Promise<string> = async () => "prompt",
): MidiTransport {
  let access: Promise<WebMidiAccess> | null = null;
  const lostListeners = new Map<string, () => void>();

  // Asked once; a refusal is asked again at the next search, since the user may have changed it.
  const getAccess = () => {
    access ??= requestAccess().then(
      (granted) => {
        granted.onstatechange = (event) => {
          const port = event.port;
          if (port?.state === "disconnected") lostListeners.get(port.id)?.();
        };
        return granted;
      },
      (error: unknown) => {
        access = null;
        throw accessFailure(error);
      },
    );
    return access;
  };

  return {
    unavailableReason: null,
    scan: async (onFound) => {
      const midi = await getAccess();
      midi.outputs.forEach((output) => {
        if (output.state === "connected") onFound({ id: output.id, name: output.name ?? "" });
      });
      return { pickedId: null };
    },
    // Listing the outputs is done at once; there is nothing to stop.
    stopScan: () => {},
    restore: async (id) => {
      if (access === null && (await permission().catch(() => "unknown")) !== "granted") return null;
      const output = (await getAccess()).outputs.get(id);
      if (!output || output.state !== "connected") return null;
      return { id, name: output.name ?? "" };
    },
    connect: async (id, onLost) => {
      const midi = await getAccess();
      const output = midi.outputs.get(id);
      if (!output || output.state !== "connected") {
        throw new MidiTransportError("failed", `The MIDI output ${id} is not there any more`);
      }
      try {
        await output.open();
      } catch (error) {
        throw new MidiTransportError("failed", accessFailure(error).message);
      }
      const forget = () => {
        if (lostListeners.get(id) === handleLost) lostListeners.delete(id);
      };
      const handleLost = () => {
        forget();
        onLost();
      };
      lostListeners.set(id, handleLost);
      /** The latest moment at which a message handed over is to be played. */
      let lastStamp = -Infinity;
      return {
        // Web MIDI queues the messages and plays each at its time stamp, on the page's clock.
        send: async (messages) => {
          messages.forEach((message, i) => {
            try {
              const stamp = message.timestampMs + WEB_MIDI_LATENCY_MS;
              output.send(message.data, stamp);
              lastStamp = Math.max(lastStamp, stamp);
            } catch (error) {
              throw new MidiWriteError(i, error);
            }
          });
        },
        close: async () => {
          forget();
          // Closing a port may drop what it still holds: the last silencing must play first.
          const wait = lastStamp - now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          await output.close();
        },
      };
    },
  };
}
