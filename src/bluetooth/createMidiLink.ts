import type { Timers } from "@/platform/timers/types";

import { createMidiWriteQueue, type MidiWriteQueue } from "./createMidiWriteQueue";
import { linkTexts } from "./linkTexts";
import { MidiTransportError } from "./transports/types";
import type { MidiConnection, MidiTransport } from "./transports/types";
import type { BluetoothDevice, BluetoothMidiLink } from "./types";

export type MidiLinkState = Pick<
  BluetoothMidiLink,
  | "connectedDevice"
  | "availableDevices"
  | "isScanning"
  | "isConnecting"
  | "connectionStatus"
  | "error"
  | "midiChannel"
> & { deliveryFailures: number };

export type MidiLinkOperations = Required<
  Pick<
    BluetoothMidiLink,
    | "scanAndConnect"
    | "connectToSpecificDevice"
    | "reconnectDevice"
    | "disconnectDevice"
    | "setMidiChannel"
    | "sendMidiData"
  >
>;

export type MidiLink = MidiLinkOperations & {
  getState: () => MidiLinkState;
  subscribe: (listener: () => void) => () => void;
  /**
   * Connects again, with no chooser, the instrument kept from before a reload, where the platform
   * finds it; otherwise the link stays disconnected, and says nothing.
   */
  restoreLastDevice: () => void;
  /** Ends a search and a connection; the link can still be used afterwards. */
  dispose: () => void;
};

/** Where the connected instrument (its id, and its name for the status) is kept across a reload. */
export type LastInstrumentStore = {
  read: () => BluetoothDevice | null;
  write: (device: BluetoothDevice | null) => void;
};

type Options = {
  transport: MidiTransport;
  /** The clock of the messages' due times, and the time-outs. */
  timers: Pick<Timers, "now" | "setTimeout" | "clearTimeout">;
  logFailure: (text: string, error?: unknown) => void;
  /** Writes what the link did of its own accord, such as a late silencing landing. */
  logEvent?: (text: string) => void;
  /** Keeps the connected instrument's id, so a reload can connect it again. */
  lastInstrument?: LastInstrumentStore;
};

/** A connection that has not answered by then is given up, on every platform. */
const CONNECT_TIMEOUT_MS = 15_000;

const ALL_NOTES_OFF = 123;
const ALL_SOUND_OFF = 120;

const silenceMessages = (channel: number) =>
  [ALL_NOTES_OFF, ALL_SOUND_OFF].map((controller) =>
    Uint8Array.of(0xb0 | (channel - 1), controller, 0),
  );

const isChannelStatus = (status: number) => status >= 0x80 && status < 0xf0;

const isValidMessage = (data: readonly number[]) =>
  data.length === 3 &&
  data.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 0xff) &&
  data[0] >= 0x80 &&
  data[1] < 0x80 &&
  data[2] < 0x80;

type Session = { device: BluetoothDevice; connection: MidiConnection; queue: MidiWriteQueue };

/** The app's one link to a MIDI instrument, over whichever transport the platform gives. */
export function createMidiLink({
  transport,
  timers,
  logFailure,
  logEvent = () => {},
  lastInstrument,
}: Options): MidiLink {
  let state: MidiLinkState = {
    connectedDevice: null,
    availableDevices: [],
    isScanning: false,
    isConnecting: false,
    connectionStatus: transport.unavailableReason ?? linkTexts.idle,
    error: "",
    midiChannel: 1,
    deliveryFailures: 0,
  };
  const listeners = new Set<() => void>();
  let session: Session | null = null;
  /** The instrument of the latest connection, still known after it was lost. */
  let lastDevice: BluetoothDevice | null = null;
  // Bumped whenever a connection under way must not complete: a newer one, a disconnect, dispose.
  let attempt = 0;
  // Every voice is played on the one chosen channel, so voices share keys there. A key is lifted
  // only when the last note holding it ends: holders per wire key, and per key of the
  // sequencer's own channel, so that a Note Off whose Note On came before a silencing is dropped.
  const wireHolders = new Map<number, number>();
  const sourceHolders = new Map<number, number>();

  const forgetHolders = () => {
    wireHolders.clear();
    sourceHolders.clear();
  };

  /** Counts a note's start; a Note On always goes out, striking a held key again. */
  const hold = (source: number, wire: number) => {
    sourceHolders.set(source, (sourceHolders.get(source) ?? 0) + 1);
    wireHolders.set(wire, (wireHolders.get(wire) ?? 0) + 1);
  };

  /** Counts a note's end; true when it was the last holder of its key, so the key is lifted. */
  const release = (source: number, wire: number) => {
    const mine = sourceHolders.get(source) ?? 0;
    if (mine === 0) return false;
    if (mine === 1) sourceHolders.delete(source);
    else sourceHolders.set(source, mine - 1);
    const holders = wireHolders.get(wire) ?? 0;
    if (holders > 1) {
      wireHolders.set(wire, holders - 1);
      return false;
    }
    wireHolders.delete(wire);
    return true;
  };

  const enqueueSilence = (target: Session, channel: number) => {
    forgetHolders();
    silenceMessages(channel).forEach((data) => target.queue.enqueue(data));
  };

  /**
   * The silencing kept after the link gave up: a Note Off for every key still held, for an
   * instrument that ignores All Notes Off, then All Notes Off and All Sound Off.
   */
  const enqueuePendingSilence = (target: Session, channel: number) => {
    const wireChannel = channel - 1;
    for (const wire of wireHolders.keys()) {
      if (wire >> 7 === wireChannel)
        target.queue.enqueue(Uint8Array.of(0x80 | wireChannel, wire & 0x7f, 0));
    }
    enqueueSilence(target, channel);
  };

  const update = (changes: Partial<MidiLinkState>) => {
    state = { ...state, ...changes };
    listeners.forEach((listener) => listener());
  };

  // A press that fails again with the same text is news all the same: the error is cleared first
  // and set again a moment later, so that its readers see a change and alert once more.
  const reportError = (text: string) => {
    if (state.error !== text) {
      update({ error: text });
      return;
    }
    update({ error: "" });
    void Promise.resolve().then(() => {
      if (state.error === "") update({ error: text });
    });
  };

  const addDevice = (device: BluetoothDevice) => {
    const at = state.availableDevices.findIndex((known) => known.id === device.id);
    if (at >= 0 && state.availableDevices[at].name === device.name) return;
    const availableDevices =
      at >= 0
        ? state.availableDevices.map((known, i) => (i === at ? device : known))
        : [...state.availableDevices, device];
    update({ availableDevices });
  };

  const failureText = (error: unknown, fallback: string) => {
    if (!(error instanceof MidiTransportError)) return fallback;
    switch (error.kind) {
      case "permission":
        return linkTexts.errors.permission;
      case "bluetoothOff":
        return linkTexts.errors.bluetoothOff;
      case "locationOff":
        return linkTexts.errors.locationOff;
      case "notFound":
        return linkTexts.errors.notFound;
      case "unsupported":
        return error.message;
      default:
        return fallback;
    }
  };

  const endSession = (silence: boolean) => {
    const ending = session;
    session = null;
    forgetHolders();
    if (!ending) return;
    // Notes left sounding on the instrument would go on after the link let go of it.
    if (silence) enqueueSilence(ending, state.midiChannel);
    void ending.queue
      .finish()
      .then(() => ending.connection.close())
      .catch((error: unknown) => logFailure("No se pudo cerrar la conexión MIDI:", error));
  };

  /** `quiet`: a failure leaves the link disconnected with no error, as after a reload. */
  const connect = async (id: string, quiet = false) => {
    const device = state.availableDevices.find((known) => known.id === id);
    if (!device) {
      reportError(linkTexts.errors.notListed);
      return;
    }
    if (state.isScanning) transport.stopScan();
    if (session) {
      endSession(true);
      update({ connectedDevice: null });
    }
    const mine = ++attempt;
    update({ isConnecting: true, error: "", connectionStatus: linkTexts.connecting(device.name) });
    // A device that never answers must not hold the panel: the attempt is given up, and a late
    // answer closed.
    const abandon = new AbortController();
    const timeout = timers.setTimeout(() => {
      if (mine !== attempt) return;
      attempt += 1;
      abandon.abort();
      logFailure(
        "No se pudo conectar el dispositivo MIDI:",
        new Error(`No answer within ${CONNECT_TIMEOUT_MS} ms`),
      );
      update({
        isConnecting: false,
        connectionStatus: linkTexts.idle,
        error: quiet ? "" : linkTexts.errors.connectTimedOut(device.name),
      });
    }, CONNECT_TIMEOUT_MS);
    let connection: MidiConnection;
    try {
      connection = await transport.connect(
        id,
        () => {
          // A loss reported before the connection was handed over, or for an older one, is no news.
          if (!session || session.connection !== connection) return;
          session.queue.close();
          session = null;
          forgetHolders();
          update({ connectedDevice: null, connectionStatus: linkTexts.lost(device.name) });
        },
        abandon.signal,
      );
    } catch (error) {
      timers.clearTimeout(timeout);
      if (mine !== attempt) return;
      logFailure("No se pudo conectar el dispositivo MIDI:", error);
      update({
        isConnecting: false,
        connectionStatus: linkTexts.idle,
        error: quiet ? "" : failureText(error, linkTexts.errors.connectFailed(device.name)),
      });
      return;
    }
    timers.clearTimeout(timeout);
    if (mine !== attempt) {
      void connection.close().catch(() => {});
      return;
    }
    const queue = createMidiWriteQueue({
      send: connection.send,
      timers,
      onFailure: (error) => logFailure("No se pudo enviar el mensaje MIDI:", error),
      onGiveUp: () => {
        if (session?.queue !== queue) return;
        // The silencing stays owed and is tried until a write goes through; the player ends its
        // playback at the count's change.
        enqueuePendingSilence(session, state.midiChannel);
        update({
          error: linkTexts.errors.deliveryLost,
          deliveryFailures: state.deliveryFailures + 1,
        });
      },
      onRecovered: () => {
        if (session?.queue !== queue) return;
        logEvent(
          `La comunicación con ${device.name || "el instrumento"} volvió; se silenció el instrumento.`,
        );
        if (state.error === linkTexts.errors.deliveryLost) update({ error: "" });
      },
    });
    const started: Session = { device, connection, queue };
    session = started;
    lastDevice = device;
    lastInstrument?.write(device);
    // Notes that an earlier drop left sounding are silenced before anything new is played.
    enqueueSilence(started, state.midiChannel);
    update({
      connectedDevice: device,
      isConnecting: false,
      connectionStatus: linkTexts.connected(device.name),
    });
  };

  const scan = async () => {
    update({ isScanning: true, error: "", connectionStatus: linkTexts.scanning });
    let pickedId: string | null = null;
    try {
      ({ pickedId } = await transport.scan(addDevice));
    } catch (error) {
      if (!(error instanceof MidiTransportError) || error.kind === "failed") {
        logFailure("No se pudo buscar dispositivos MIDI:", error);
      }
      // A chooser closed without a pick is no failure when other devices are already listed.
      const quiet =
        error instanceof MidiTransportError &&
        error.kind === "notFound" &&
        state.availableDevices.length > 0;
      update({
        isScanning: false,
        connectionStatus: currentStatus(),
        ...(quiet ? {} : { error: failureText(error, linkTexts.errors.scanFailed) }),
      });
      return;
    }
    // An error that a connection raised meanwhile stays; only an empty search adds its own.
    update({
      isScanning: false,
      connectionStatus: currentStatus(),
      ...(state.availableDevices.length === 0 ? { error: linkTexts.errors.notFound } : {}),
    });
    // Picking the instrument that is already connected keeps that connection.
    if (pickedId !== null && session?.device.id !== pickedId) await connect(pickedId);
  };

  const currentStatus = () => {
    if (session) return linkTexts.connected(session.device.name);
    if (state.isConnecting) return state.connectionStatus;
    const count = state.availableDevices.length;
    return count > 0 ? linkTexts.found(count) : linkTexts.noneFound;
  };

  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    scanAndConnect: () => {
      if (state.isScanning) return;
      if (transport.unavailableReason !== null) {
        reportError(transport.unavailableReason);
        return;
      }
      void scan();
    },
    connectToSpecificDevice: (id) => {
      if (state.isConnecting || session?.device.id === id) return;
      void connect(id);
    },
    reconnectDevice: () => {
      if (state.isConnecting || session || !lastDevice) return;
      // The transport that found it still knows it, so no search and no chooser are needed.
      addDevice(lastDevice);
      void connect(lastDevice.id);
    },
    restoreLastDevice: () => {
      const kept = lastInstrument?.read() ?? null;
      if (kept === null || !transport.restore || state.isConnecting || session) return;
      const mine = attempt;
      void transport
        .restore(kept.id)
        .catch((error: unknown) => {
          logFailure("No se pudo recuperar el instrumento MIDI:", error);
          return null;
        })
        .then((device) => {
          // A connection, search or disconnection of the user's meanwhile comes first.
          if (!device || mine !== attempt || state.isConnecting || state.isScanning || session) {
            return;
          }
          // Some browsers give a device back without its name; the one kept then stands.
          addDevice(device.name ? device : { ...device, name: kept.name });
          void connect(device.id, true);
        });
    },
    disconnectDevice: () => {
      lastDevice = null;
      lastInstrument?.write(null);
      attempt += 1;
      if (state.isScanning) transport.stopScan();
      endSession(true);
      update({ connectedDevice: null, isConnecting: false, connectionStatus: linkTexts.idle });
    },
    setMidiChannel: (channel) => {
      if (!Number.isInteger(channel) || channel < 1 || channel > 16) {
        reportError(linkTexts.errors.badChannel);
        return;
      }
      if (channel === state.midiChannel) return;
      // The old channel is silenced first, so nothing keeps sounding where nothing is sent any more.
      if (session) enqueueSilence(session, state.midiChannel);
      else forgetHolders();
      update({ midiChannel: channel });
    },
    sendMidiData: (data, dueMs) => {
      if (!session) throw new Error(linkTexts.sendErrors.notConnected);
      if (!isValidMessage(data)) throw new Error(linkTexts.sendErrors.badMessage);
      if (dueMs !== undefined && !Number.isFinite(dueMs)) {
        throw new Error(linkTexts.sendErrors.badMessage);
      }
      const [first, second, third] = data;
      if (!isChannelStatus(first)) {
        session.queue.enqueue(Uint8Array.of(first, second, third), dueMs);
        return;
      }
      const wireChannel = state.midiChannel - 1;
      const kind = first & 0xf0;
      const source = (first & 0x0f) * 128 + second;
      const wire = wireChannel * 128 + second;
      if (kind === 0x90 && third > 0) hold(source, wire);
      else if ((kind === 0x80 || kind === 0x90) && !release(source, wire)) return;
      else if (kind === 0xb0 && second === ALL_NOTES_OFF) forgetHolders();
      session.queue.enqueue(Uint8Array.of(kind | wireChannel, second, third), dueMs);
    },
    dispose: () => {
      attempt += 1;
      if (state.isScanning) transport.stopScan();
      endSession(true);
      if (state.connectedDevice || state.isConnecting) {
        update({ connectedDevice: null, isConnecting: false, connectionStatus: linkTexts.idle });
      }
    },
  };
}
