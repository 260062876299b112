import { createFakeTimers } from "@/testing/createFakeTimers";

import { createMidiLink, type MidiLink } from "./createMidiLink";
import { linkTexts } from "./linkTexts";
import { createRecordingTransport } from "./testing/createRecordingTransport";
import { instrumentKeys } from "./testing/instrumentKeys";
import { MidiTransportError } from "./transports/types";
import type { TransportFailureKind } from "./transports/types";

const piano = { id: "AA:BB:CC:DD:EE:01", name: "Piano Digital" };
const organ = { id: "midi-out-2", name: "" };

/** Lets the link's promises and the write queue's deferred writes run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup(options?: {
  unavailableReason?: string | null;
  kept?: { id: string; name: string } | null;
}) {
  const fake = createRecordingTransport(options);
  const clock = createFakeTimers();
  const logged: string[] = [];
  const kept = { device: options?.kept ?? null };
  const link = createMidiLink({
    transport: fake.transport,
    timers: clock.timers,
    logFailure: (text) => logged.push(text),
    logEvent: (text) => logged.push(text),
    lastInstrument: { read: () => kept.device, write: (device) => (kept.device = device) },
  });
  const connect = async (device = piano) => {
    link.scanAndConnect();
    fake.found(device);
    fake.finishScan(device.id);
    await settle();
    fake.finishConnect();
    await settle();
  };
  return { fake, clock, link, logged, connect, kept, state: () => link.getState() };
}

const silence = (channel: number) => [
  [0xb0 | (channel - 1), 123, 0],
  [0xb0 | (channel - 1), 120, 0],
];

describe("the MIDI link", () => {
  it("starts disconnected on channel 1", () => {
    const { state } = setup();
    expect(state()).toMatchObject({
      connectedDevice: null,
      availableDevices: [],
      isScanning: false,
      isConnecting: false,
      connectionStatus: "Desconectado",
      error: "",
      midiChannel: 1,
    });
  });

  describe("searching", () => {
    it("lists the devices found, in order, and counts them in the status", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      expect(state()).toMatchObject({
        isScanning: true,
        connectionStatus: "Buscando dispositivos...",
      });
      fake.found(piano);
      fake.found(organ);
      fake.found({ ...piano, name: "Piano Digital" });
      fake.finishScan();
      await settle();
      expect(state()).toMatchObject({
        availableDevices: [piano, organ],
        isScanning: false,
        connectionStatus: "2 dispositivos encontrados",
        error: "",
        connectedDevice: null,
      });
    });

    it("keeps earlier finds, so a search that finds them again leaves the count", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.found(piano);
      fake.finishScan();
      await settle();
      const before = state().availableDevices;
      link.scanAndConnect();
      fake.found(piano);
      fake.finishScan();
      await settle();
      expect(state().availableDevices).toBe(before);
    });

    it("a search that finds nothing says so through error", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.finishScan();
      await settle();
      expect(state().error).toBe(linkTexts.errors.notFound);
      expect(state().connectionStatus).toBe("Ningún dispositivo encontrado");
    });

    it("ignores a second search while one runs", () => {
      const { fake, link } = setup();
      link.scanAndConnect();
      link.scanAndConnect();
      expect(fake.record.scans).toBe(1);
    });

    it("connects at once the device that the user picked in the chooser", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.found(piano);
      fake.finishScan(piano.id);
      await settle();
      expect(fake.record.connects).toEqual([piano.id]);
      expect(state()).toMatchObject({ isScanning: false, isConnecting: true });
      fake.finishConnect();
      await settle();
      expect(state()).toMatchObject({
        connectedDevice: piano,
        isConnecting: false,
        connectionStatus: "Conectado a Piano Digital",
      });
    });

    it("picking the connected instrument again keeps its connection", async () => {
      const { fake, link, connect, state } = setup();
      await connect();
      link.scanAndConnect();
      fake.found(piano);
      fake.finishScan(piano.id);
      await settle();
      expect(fake.record.connects).toEqual([piano.id]);
      expect(fake.record.closes).toEqual([]);
      expect(state()).toMatchObject({
        connectedDevice: piano,
        isScanning: false,
        connectionStatus: "Conectado a Piano Digital",
      });
    });

    it("a chooser closed without a pick is no failure when devices are already listed", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.found(organ);
      fake.failScan(new MidiTransportError("notFound", "User cancelled the chooser"));
      await settle();
      expect(state()).toMatchObject({ error: "", isScanning: false, availableDevices: [organ] });
    });

    it.each<[string, unknown, string]>([
      [
        "refused permissions give the prefix and the message",
        new MidiTransportError("permission", "denied"),
        linkTexts.errors.permission,
      ],
      [
        "Bluetooth off",
        new MidiTransportError("bluetoothOff", "off"),
        linkTexts.errors.bluetoothOff,
      ],
      ["location off", new MidiTransportError("locationOff", "601"), linkTexts.errors.locationOff],
      ["nothing found", new MidiTransportError("notFound", "none"), linkTexts.errors.notFound],
      [
        "an unsupported platform gives the transport's text",
        new MidiTransportError("unsupported", "Este navegador no permite Bluetooth."),
        "Este navegador no permite Bluetooth.",
      ],
      ["any other failure", new Error("adapter crashed"), linkTexts.errors.scanFailed],
    ])("a failed search for %s reports through error", async (_label, failure, text) => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.failScan(failure);
      await settle();
      expect(state()).toMatchObject({ error: text, isScanning: false });
    });

    it("the permission text starts with the prefix", () => {
      expect(linkTexts.errors.permission.startsWith("PERMISOS_BLUETOOTH_DENEGADOS:")).toBe(true);
      expect(linkTexts.errors.permission.length).toBeGreaterThan(
        "PERMISOS_BLUETOOTH_DENEGADOS:".length,
      );
    });

    it("clears the last error when a new search starts", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.finishScan();
      await settle();
      link.scanAndConnect();
      expect(state().error).toBe("");
    });

    it("where the platform offers nothing, says so and never pretends to search", () => {
      const reason = "Este navegador no permite usar Bluetooth MIDI ni Web MIDI.";
      const { fake, link, state } = setup({ unavailableReason: reason });
      expect(state().connectionStatus).toBe(reason);
      link.scanAndConnect();
      expect(state()).toMatchObject({ error: reason, isScanning: false });
      expect(fake.record.scans).toBe(0);
    });
  });

  describe("connecting", () => {
    it("connects a listed device by id and stops a search under way", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.found(organ);
      link.connectToSpecificDevice(organ.id);
      expect(fake.record.stopScans).toBe(1);
      expect(state()).toMatchObject({
        isConnecting: true,
        connectionStatus: "Conectando a dispositivo...",
      });
      fake.finishConnect();
      await settle();
      expect(state()).toMatchObject({
        connectedDevice: organ,
        isConnecting: false,
        isScanning: false,
      });
    });

    it.each<[TransportFailureKind | "plain", string]>([
      ["permission", linkTexts.errors.permission],
      ["bluetoothOff", linkTexts.errors.bluetoothOff],
      ["failed", linkTexts.errors.connectFailed("Piano Digital")],
      ["plain", linkTexts.errors.connectFailed("Piano Digital")],
    ])("a connection failing with %s reports through error", async (kind, text) => {
      const { fake, link, state, logged } = setup();
      link.scanAndConnect();
      fake.found(piano);
      fake.finishScan();
      await settle();
      link.connectToSpecificDevice(piano.id);
      fake.failConnect(kind === "plain" ? new Error("gatt") : new MidiTransportError(kind, "x"));
      await settle();
      expect(state()).toMatchObject({
        error: text,
        connectedDevice: null,
        isConnecting: false,
        connectionStatus: "Desconectado",
      });
      expect(logged).toEqual(["No se pudo conectar el dispositivo MIDI:"]);
    });

    it("an id that is not listed reports through error", () => {
      const { fake, link, state } = setup();
      link.connectToSpecificDevice("nobody");
      expect(state().error).toBe(linkTexts.errors.notListed);
      expect(fake.record.connects).toEqual([]);
    });

    it("a connection that completes after a disconnect is closed, not used", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.found(piano);
      fake.finishScan(piano.id);
      await settle();
      link.disconnectDevice();
      fake.finishConnect();
      await settle();
      expect(state()).toMatchObject({ connectedDevice: null, isConnecting: false });
      expect(fake.record.closes).toEqual([piano.id]);
      expect(fake.messages()).toEqual([]);
    });

    it("a loss reported while the connection is still being made changes nothing", async () => {
      const { fake, link, state } = setup();
      link.scanAndConnect();
      fake.found(piano);
      fake.finishScan(piano.id);
      await settle();
      expect(() => fake.lose()).not.toThrow();
      expect(state().isConnecting).toBe(true);
      fake.finishConnect();
      await settle();
      expect(state().connectedDevice).toEqual(piano);
    });

    it("a new connection silences the chosen channel before anything else", async () => {
      const { fake, link, connect } = setup();
      link.setMidiChannel(3);
      await connect();
      link.sendMidiData([0x90, 60, 100]);
      await settle();
      expect(fake.messages()).toEqual([...silence(3), [0x92, 60, 100]]);
    });
  });

  describe("sending", () => {
    it.each<[number, number[][], number[][]]>([
      [1, [[0x90, 60, 100]], [[0x90, 60, 100]]],
      [3, [[0x90, 60, 100]], [[0x92, 60, 100]]],
      [16, [[0x93, 60, 100]], [[0x9f, 60, 100]]],
      [
        3,
        [
          [0x95, 64, 90],
          [0x85, 64, 0],
        ],
        [
          [0x92, 64, 90],
          [0x82, 64, 0],
        ],
      ],
      [3, [[0xb0, 123, 0]], [[0xb2, 123, 0]]],
      [10, [[0xe0, 0, 64]], [[0xe9, 0, 64]]],
      [3, [[0xf2, 1, 2]], [[0xf2, 1, 2]]],
    ])("on channel %p sends %p as %p", async (channel, sent, written) => {
      const { fake, link, connect } = setup();
      await connect();
      link.setMidiChannel(channel);
      await settle();
      const before = fake.messages().length;
      sent.forEach((data) => link.sendMidiData(data));
      await settle();
      expect(fake.messages().slice(before)).toEqual(written);
    });

    it("keeps the order of the calls", async () => {
      const { fake, link, connect } = setup();
      await connect();
      [60, 64, 67].forEach((note) => link.sendMidiData([0x90, note, 90]));
      link.sendMidiData([0x80, 60, 0]);
      await settle();
      expect(fake.messages().slice(2)).toEqual([
        [0x90, 60, 90],
        [0x90, 64, 90],
        [0x90, 67, 90],
        [0x80, 60, 0],
      ]);
    });

    it("throws to the caller when no device is connected", async () => {
      const { fake, link, connect } = setup();
      expect(() => link.sendMidiData([0x90, 60, 100])).toThrow(
        "No hay ningún instrumento MIDI conectado",
      );
      await connect();
      fake.lose();
      expect(() => link.sendMidiData([0x90, 60, 100])).toThrow(
        "No hay ningún instrumento MIDI conectado",
      );
    });

    it.each([
      [[0x90, 60]],
      [[0x90, 60, 128]],
      [[60, 60, 60]],
      [[0x90, 60.5, 1]],
      [[0x90, 1, 2, 3]],
    ])("throws on the malformed message %p", async (data) => {
      const { link, connect } = setup();
      await connect();
      expect(() => link.sendMidiData(data)).toThrow(
        "El mensaje MIDI debe tener tres bytes válidos",
      );
    });

    it("keeps one write in flight and merges what comes meanwhile into the next", async () => {
      const { fake, link, connect } = setup();
      fake.record.holdWrites = true;
      await connect();
      expect(fake.writes).toEqual([silence(1)]);
      link.sendMidiData([0x90, 60, 100]);
      link.sendMidiData([0x90, 64, 100]);
      await settle();
      link.sendMidiData([0x80, 60, 0]);
      await settle();
      expect(fake.writes).toHaveLength(1);
      fake.releaseWrite();
      await settle();
      expect(fake.writes).toEqual([
        silence(1),
        [
          [0x90, 60, 100],
          [0x90, 64, 100],
          [0x80, 60, 0],
        ],
      ]);
      expect(fake.heldWriteCount()).toBe(1);
      fake.releaseWrite();
      await settle();
      expect(fake.writes).toHaveLength(2);
    });

    it("sends the messages of one run of code in one write", async () => {
      const { fake, link, connect } = setup();
      await connect();
      link.sendMidiData([0x90, 60, 100]);
      link.sendMidiData([0x90, 64, 100]);
      await settle();
      expect(fake.writes.at(-1)).toEqual([
        [0x90, 60, 100],
        [0x90, 64, 100],
      ]);
    });

    it("logs a failed write and goes on sending", async () => {
      const { fake, link, connect, logged } = setup();
      await connect();
      fake.record.failWrites = true;
      link.sendMidiData([0x90, 60, 100]);
      await settle();
      expect(logged).toEqual(["No se pudo enviar el mensaje MIDI:"]);
      fake.record.failWrites = false;
      link.sendMidiData([0x80, 60, 0]);
      await settle();
      expect(fake.messages().at(-1)).toEqual([0x80, 60, 0]);
    });
  });

  describe("the channel", () => {
    it("silences the old channel before switching", async () => {
      const { fake, link, connect, state } = setup();
      await connect();
      link.sendMidiData([0x90, 60, 100]);
      link.setMidiChannel(5);
      link.sendMidiData([0x90, 62, 100]);
      await settle();
      expect(state().midiChannel).toBe(5);
      expect(fake.messages()).toEqual([
        ...silence(1),
        [0x90, 60, 100],
        [0xb0, 123, 0],
        [0xb0, 120, 0],
        [0x94, 62, 100],
      ]);
    });

    it("the channel already chosen sends nothing", async () => {
      const { fake, link, connect } = setup();
      await connect();
      link.setMidiChannel(1);
      await settle();
      expect(fake.messages()).toEqual(silence(1));
    });

    it("changes with no device connected, sending nothing", () => {
      const { link, state } = setup();
      link.setMidiChannel(16);
      expect(state().midiChannel).toBe(16);
    });

    it.each([0, 17, 2.5, Number.NaN])("refuses %p through error", (channel) => {
      const { link, state } = setup();
      link.setMidiChannel(channel);
      expect(state()).toMatchObject({ midiChannel: 1, error: linkTexts.errors.badChannel });
    });
  });

  describe("disconnecting", () => {
    it("a lost device clears connectedDevice and says so", async () => {
      const { fake, connect, state } = setup();
      await connect();
      fake.lose();
      expect(state()).toMatchObject({
        connectedDevice: null,
        connectionStatus: "Se perdió la conexión con Piano Digital",
        error: "",
      });
    });

    it("disconnectDevice silences the channel, then closes the connection", async () => {
      const { fake, link, connect, state } = setup();
      await connect();
      link.setMidiChannel(2);
      link.disconnectDevice();
      expect(state()).toMatchObject({ connectedDevice: null, connectionStatus: "Desconectado" });
      await settle();
      expect(fake.messages().slice(-2)).toEqual(silence(2));
      expect(fake.record.closes).toEqual([piano.id]);
    });

    it("connecting another device lets go of the first one", async () => {
      const { fake, link, connect, state } = setup();
      await connect();
      link.scanAndConnect();
      fake.found(organ);
      fake.finishScan();
      await settle();
      link.connectToSpecificDevice(organ.id);
      fake.finishConnect();
      await settle();
      expect(state().connectedDevice).toEqual(organ);
      expect(fake.record.closes).toEqual([piano.id]);
    });
  });

  it.each<[string, (link: ReturnType<typeof setup>["link"]) => void, string | null]>([
    ["a search where nothing can search", (link) => link.scanAndConnect(), "Sin instrumentos aquí"],
    ["a device that is not listed", (link) => link.connectToSpecificDevice("nobody"), null],
    ["a channel out of range", (link) => link.setMidiChannel(17), null],
  ])(
    "reports %s again on a second press, clearing the error between",
    async (_case, press, reason) => {
      const { link } = setup(reason ? { unavailableReason: reason } : undefined);
      const errors: string[] = [];
      link.subscribe(() => {
        if (errors.at(-1) !== link.getState().error) errors.push(link.getState().error);
      });
      press(link);
      await settle();
      press(link);
      await settle();
      expect(errors).toHaveLength(3);
      expect(errors[1]).toBe("");
      expect(errors[2]).toBe(errors[0]);
      expect(errors[0]).not.toBe("");
    },
  );

  it("tells its subscribers of every change and hands out new lists", async () => {
    const { fake, link } = setup();
    const seen: number[] = [];
    const unsubscribe = link.subscribe(() => seen.push(link.getState().availableDevices.length));
    link.scanAndConnect();
    const first = link.getState().availableDevices;
    fake.found(piano);
    expect(first).toEqual([]);
    unsubscribe();
    fake.found(organ);
    expect(seen).toEqual([0, 1]);
  });
});

type Step = number[] | "stop" | "channel 2" | "reconnect";

describe("keys that voices share on the one channel", () => {
  const on = (channel: number, note: number) => [0x90 + channel, note, 100];
  const off = (channel: number, note: number) => [0x80 + channel, note, 0];
  const C4 = 60;
  const E4 = 64;

  it.each<[string, Step[], number[][]]>([
    [
      "two voices on one key ending apart: the key is lifted at the second end",
      [on(0, C4), on(1, C4), off(0, C4), off(1, C4)],
      [on(0, C4), on(0, C4), off(0, C4)],
    ],
    [
      "the faulty case: a second voice's C4 sounds on past the first voice's end",
      [on(0, C4), on(0, E4), on(1, C4), off(0, C4)],
      [on(0, C4), on(0, E4), on(0, C4)],
    ],
    [
      "three voices: only the last end lifts the key",
      [on(0, C4), on(1, C4), on(2, C4), off(1, C4), off(0, C4), off(2, C4)],
      [on(0, C4), on(0, C4), on(0, C4), off(0, C4)],
    ],
    [
      "a restrike while the key is held goes out, and the key stays down for the holder",
      [on(0, C4), on(1, C4), off(1, C4), on(1, C4), off(0, C4), off(1, C4)],
      [on(0, C4), on(0, C4), on(0, C4), off(0, C4)],
    ],
    [
      "one voice holding the same pitch twice needs both its ends",
      [on(2, C4), on(2, C4), off(2, C4), off(2, C4)],
      [on(0, C4), on(0, C4), off(0, C4)],
    ],
    [
      "a stop in between: the ends of notes it silenced are not sent",
      [
        on(0, C4),
        on(1, C4),
        [0xb0, 123, 0],
        [0xb0, 120, 0],
        off(0, C4),
        on(0, C4),
        off(1, C4),
        off(0, C4),
      ],
      [on(0, C4), on(0, C4), [0xb0, 123, 0], [0xb0, 120, 0], on(0, C4), off(0, C4)],
    ],
    [
      "a channel change in between: an old note's end does not lift a new note's key",
      [on(0, C4), "channel 2", on(1, C4), off(0, C4), off(1, C4)],
      [on(0, C4), [0xb0, 123, 0], [0xb0, 120, 0], on(1, C4), off(1, C4)],
    ],
    [
      "a reconnection in between: the new connection starts with no key held",
      [on(0, C4), "reconnect", on(1, C4), off(0, C4), off(1, C4)],
      [on(0, C4), [0xb0, 123, 0], [0xb0, 120, 0], on(0, C4), off(0, C4)],
    ],
  ])("%s", async (_label, steps, written) => {
    const { fake, link, connect } = setup();
    await connect();
    for (const step of steps) {
      if (step === "channel 2") link.setMidiChannel(2);
      else if (step === "stop") link.sendMidiData([0xb0, 123, 0]);
      else if (step === "reconnect") {
        await settle();
        fake.lose();
        await connect();
      } else link.sendMidiData(step);
    }
    await settle();
    expect(fake.messages().slice(2)).toEqual(written);
  });
});

describe("stamps", () => {
  type Run = [number[], number | undefined][];
  const note = (n: number, due?: number): [number[], number | undefined] => [[0x90, n, 1], due];

  // The clock reads 1500 when the messages are sent; each run of code goes out as one write.
  it.each<[string, Run[], number[]]>([
    [
      "each message carries its own due time",
      [[note(60, 1003.25), note(64, 1010)]],
      [1003.25, 1010],
    ],
    ["a message without one is due now", [[note(60)]], [1500]],
    [
      "a due time earlier than the last stamp takes the last stamp",
      [[note(60, 1400), note(64, 1390)]],
      [1400, 1400],
    ],
    // A Web MIDI output holds a note due later than now; the stop's silencing must not overtake it.
    [
      "the silencing never lands before a note handed over earlier",
      [[note(60, 1520), [[0xb0, 123, 0], undefined], [[0xb0, 120, 0], undefined]]],
      [1520, 1520, 1520],
    ],
    [
      "the next write never steps back",
      [[note(60, 1450)], [note(64, 1440), note(67)]],
      [1450, 1450, 1500],
    ],
  ])("%s", async (_label, runs, stamps) => {
    const { fake, clock, link, connect } = setup();
    await connect();
    clock.advance(1500 - clock.now());
    for (const run of runs) {
      for (const [data, due] of run) link.sendMidiData(data, due);
      await settle();
    }
    expect(fake.delivered.slice(2).map((m) => m.timestampMs)).toEqual(stamps);
  });

  it("refuses a due time that is not a number of milliseconds", async () => {
    const { link, connect } = setup();
    await connect();
    expect(() => link.sendMidiData([0x90, 60, 1], Number.NaN)).toThrow(
      "El mensaje MIDI debe tener tres bytes válidos",
    );
  });
});

describe("failed writes", () => {
  const C4 = [0x90, 60, 100];
  const C4off = [0x80, 60, 0];
  const E4 = [0x90, 64, 100];
  const E4off = [0x80, 64, 0];

  it.each<[string, number[][], number[][], number[][]]>([
    ["a failed Note Off goes first in the next write", [E4off], [C4], [E4off, C4]],
    ["a failed Note On is dropped", [C4, E4off], [E4], [E4off, E4]],
    [
      "a failed silencing goes again behind the Note Offs before it",
      [E4off, ...silence(1)],
      [C4],
      [E4off, ...silence(1), C4],
    ],
    [
      "two failed silencings go again as one",
      [...silence(1), C4off, ...silence(1)],
      [E4],
      [...silence(1), E4],
    ],
  ])("%s", async (_label, failed, next, written) => {
    const { fake, link, connect, logged } = setup();
    await connect();
    // Every key that the messages lift is held first.
    link.sendMidiData(C4);
    link.sendMidiData(E4);
    await settle();
    fake.record.failWrites = true;
    failed.forEach((data) => link.sendMidiData(data));
    await settle();
    fake.record.failWrites = false;
    next.forEach((data) => link.sendMidiData(data));
    await settle();
    expect(fake.writes.at(-1)).toEqual(written);
    expect(logged).toEqual(["No se pudo enviar el mensaje MIDI:"]);
  });

  it("tries again by itself after 100 ms when nothing new comes", async () => {
    const { fake, clock, link, connect } = setup();
    await connect();
    link.sendMidiData([0x90, 60, 100]);
    await settle();
    fake.record.failWrites = true;
    link.sendMidiData([0x80, 60, 0]);
    await settle();
    fake.record.failWrites = false;
    clock.advance(99);
    await settle();
    expect(fake.writes).toHaveLength(3);
    clock.advance(1);
    await settle();
    expect(fake.writes.at(-1)).toEqual([[0x80, 60, 0]]);
    expect(fake.delivered.at(-1)?.timestampMs).toBe(clock.now());
  });

  it("gives up after a second of failures, says so, and keeps the silencing owed until it lands", async () => {
    const { fake, clock, link, connect, state, logged } = setup();
    await connect();
    link.setMidiChannel(4);
    fake.record.failWrites = true;
    link.sendMidiData([0x90, 60, 100]);
    link.sendMidiData([0x80, 60, 0]);
    await settle();
    for (let ms = 0; ms < 990; ms += 10) {
      clock.advance(10);
      await settle();
    }
    expect(state()).toMatchObject({ error: "", deliveryFailures: 0 });
    clock.advance(20);
    await settle();
    expect(state()).toMatchObject({ error: linkTexts.errors.deliveryLost, deliveryFailures: 1 });
    // What is still owed goes first: the old channel's silencing, then the new one's.
    const owed = [...silence(1), [0x83, 60, 0], ...silence(4)];
    expect(fake.writes.at(-1)).toEqual(owed);
    const writes = fake.writes.length;
    // Every failure is logged up to the give-up, not the silencing's own tries after it.
    expect(logged.filter((text) => text === "No se pudo enviar el mensaje MIDI:")).toHaveLength(
      writes - 2,
    );
    // Tried every 250 ms, the same messages each time: nothing piles up, and the log is spared.
    for (let ms = 0; ms < 250 * 20; ms += 10) {
      clock.advance(10);
      await settle();
    }
    expect(fake.writes.slice(writes)).toEqual(Array.from({ length: 20 }, () => owed));
    expect(logged.filter((text) => text === "No se pudo enviar el mensaje MIDI:")).toHaveLength(
      writes - 2,
    );
    // A stop pressed meanwhile is tried at once behind what is owed, then joins it, once.
    link.sendMidiData([0xb3, 123, 0]);
    link.sendMidiData([0xb3, 120, 0]);
    await settle();
    expect(fake.writes.at(-1)).toEqual([...owed, ...silence(4)]);
    clock.advance(250);
    await settle();
    expect(fake.writes.at(-1)).toEqual(owed);
    // A new note starts counting again; its Note On is dropped when it fails.
    link.sendMidiData([0x90, 62, 100]);
    await settle();
    clock.advance(100);
    await settle();
    fake.record.failWrites = false;
    const beforeRecovery = fake.writes.length;
    clock.advance(250);
    await settle();
    // Everything owed, once, in the first write that goes through.
    expect(fake.writes.slice(beforeRecovery)).toEqual([owed]);
    expect(state()).toMatchObject({ error: "", deliveryFailures: 1 });
    expect(logged.at(-1)).toBe(
      "La comunicación con Piano Digital volvió; se silenció el instrumento.",
    );
    clock.advance(5000);
    await settle();
    expect(fake.writes).toHaveLength(beforeRecovery + 1);
  });

  it("a disconnection tries the silencing once, then closes", async () => {
    const { fake, clock, link, connect } = setup();
    await connect();
    fake.record.failWrites = true;
    link.disconnectDevice();
    await settle();
    clock.advance(1000);
    await settle();
    expect(fake.writes).toEqual([silence(1), silence(1)]);
    expect(fake.record.closes).toEqual([piano.id]);
  });
});

describe("a connection that never answers", () => {
  const startConnecting = async () => {
    const ctx = setup();
    ctx.link.scanAndConnect();
    ctx.fake.found(piano);
    ctx.fake.finishScan(piano.id);
    await settle();
    return ctx;
  };

  it("is given up after 15 s, with the rows usable again and the reason told", async () => {
    const { fake, clock, state, logged } = await startConnecting();
    clock.advance(14_999);
    expect(state().isConnecting).toBe(true);
    expect(fake.record.signals[0]?.aborted).toBe(false);
    clock.advance(1);
    expect(fake.record.signals[0]?.aborted).toBe(true);
    expect(state()).toMatchObject({
      isConnecting: false,
      connectedDevice: null,
      connectionStatus: "Desconectado",
      error:
        "Piano Digital no respondió. Comprueba que esté encendido y cerca, y vuelve a intentarlo.",
    });
    expect(logged).toEqual(["No se pudo conectar el dispositivo MIDI:"]);
  });

  it("answering after it was given up is closed, and a new attempt can connect", async () => {
    const { fake, clock, link, state } = await startConnecting();
    clock.advance(15_000);
    fake.finishConnect();
    await settle();
    expect(state().connectedDevice).toBeNull();
    expect(fake.record.closes).toEqual([piano.id]);
    link.connectToSpecificDevice(piano.id);
    fake.finishConnect();
    await settle();
    expect(state().connectedDevice).toEqual(piano);
    clock.advance(15_000);
    expect(state()).toMatchObject({ connectedDevice: piano, error: "" });
  });
});

describe("an outage in the middle of a chord", () => {
  const chord = [60, 64, 67, 72];
  const on = (channel: number, note: number) => [0x90 | (channel - 1), note, 100];
  const off = (channel: number, note: number) => [0x80 | (channel - 1), note, 0];

  /** Strikes the chord, then refuses writes from 100 ms later for `outageMs`. */
  async function chordThenOutage(outageMs: number, during: (link: MidiLink) => void) {
    const ctx = setup();
    await ctx.connect();
    chord.forEach((note) => ctx.link.sendMidiData(on(1, note)));
    await settle();
    const step = async (ms: number) => {
      for (let done = 0; done < ms; done += 10) {
        ctx.clock.advance(10);
        await settle();
      }
    };
    await step(100);
    ctx.fake.record.failWrites = true;
    await step(100);
    during(ctx.link);
    await settle();
    await step(outageMs - 100);
    ctx.fake.record.failWrites = false;
    const recoveredAt = ctx.fake.writes.length;
    await step(300);
    return { ...ctx, afterRecovery: ctx.fake.writes.slice(recoveredAt), step };
  }

  const chordEnds = (link: MidiLink) => chord.forEach((note) => link.sendMidiData(off(1, note)));
  const stopPressed = (link: MidiLink) => {
    link.sendMidiData([0xb0, 123, 0]);
    link.sendMidiData([0xb0, 120, 0]);
  };

  it.each<[string, number, (link: MidiLink) => void, number[][]]>([
    ["0.5 s, the chord's ends owed", 500, chordEnds, chord.map((note) => off(1, note))],
    [
      "1.5 s, given up with the chord's ends owed",
      1500,
      chordEnds,
      [...chord.map((note) => off(1, note)), ...silence(1)],
    ],
    [
      "5 s, given up with the chord's ends owed",
      5000,
      chordEnds,
      [...chord.map((note) => off(1, note)), ...silence(1)],
    ],
    // The player stops with All Notes Off and All Sound Off; the keys it held are lifted too.
    ["0.5 s, a stop pressed during it", 500, stopPressed, silence(1)],
    ["5 s, a stop pressed during it", 5000, stopPressed, silence(1)],
    [
      "5 s, the next attack refused, then the chord's ends owed",
      5000,
      (link) => {
        link.sendMidiData(on(1, 62));
        chordEnds(link);
      },
      // The refused attack's key is still held by its voice, so it is lifted too.
      [...[...chord, 62].map((note) => off(1, note)), ...silence(1)],
    ],
  ])("%s: the first write after it is the silencing", async (_label, outageMs, during, first) => {
    const { fake, afterRecovery, step } = await chordThenOutage(outageMs, during);
    expect(afterRecovery[0]).toEqual(first);
    expect(instrumentKeys(fake.delivered)(Infinity)).toEqual(new Set());
    const writes = fake.writes.length;
    await step(2000);
    expect(fake.writes).toHaveLength(writes);
  });

  it("a channel change during it silences the old channel too, first", async () => {
    const { fake, link, afterRecovery } = await chordThenOutage(3000, (link) =>
      link.setMidiChannel(5),
    );
    expect(afterRecovery[0]).toEqual([...silence(1), ...silence(5)]);
    expect(instrumentKeys(fake.delivered)(Infinity)).toEqual(new Set());
    link.sendMidiData(on(1, 60));
    await settle();
    expect(fake.writes.at(-1)).toEqual([on(5, 60)]);
  });

  it("tells when the silencing lands, and playback is not the link's to restart", async () => {
    const { fake, logged, state } = await chordThenOutage(2000, chordEnds);
    expect(logged.filter((text) => text.startsWith("La comunicación"))).toEqual([
      "La comunicación con Piano Digital volvió; se silenció el instrumento.",
    ]);
    expect(state()).toMatchObject({ error: "", deliveryFailures: 1 });
    expect(fake.delivered.filter((m) => (m.data[0] & 0xf0) === 0x90)).toHaveLength(chord.length);
  });
});

describe("the instrument across a loss and a reload", () => {
  it("keeps the connected instrument's id, and forgets it at a disconnection", async () => {
    const { link, connect, kept } = setup();
    await connect();
    expect(kept.device).toEqual(piano);
    link.disconnectDevice();
    expect(kept.device).toBeNull();
  });

  it("after a reload connects the kept instrument again with no search", async () => {
    const { fake, link, state } = setup({ kept: piano });
    // A browser may give the device back without its name: the kept one is shown.
    fake.record.restorable.set(piano.id, { id: piano.id, name: "" });
    link.restoreLastDevice();
    await settle();
    expect(state()).toMatchObject({
      isConnecting: true,
      connectionStatus: "Conectando a Piano Digital...",
    });
    fake.finishConnect();
    await settle();
    expect(state()).toMatchObject({ connectedDevice: piano, error: "" });
    expect(fake.record.scans).toBe(0);
    // The instrument is silenced first, as at every new connection.
    expect(fake.writes).toEqual([silence(1)]);
  });

  it.each<[string, typeof piano | null, boolean, boolean]>([
    ["nothing kept", null, false, false],
    ["a kept instrument the platform does not find", piano, false, false],
    ["a kept instrument that fails to connect", piano, true, true],
  ])("with %s stays disconnected, and says nothing", async (_label, kept, found, fails) => {
    const { fake, link, state } = setup({ kept });
    if (found) fake.record.restorable.set(piano.id, piano);
    link.restoreLastDevice();
    await settle();
    if (fails) fake.failConnect(new Error("out of range"));
    await settle();
    expect(fake.record.connects).toEqual(fails ? [piano.id] : []);
    expect(state()).toMatchObject({
      connectedDevice: null,
      isConnecting: false,
      connectionStatus: "Desconectado",
      error: "",
    });
  });

  it("a search of the user's, begun while the instrument is looked for, comes first", async () => {
    const { fake, link } = setup({ kept: piano });
    fake.record.restorable.set(piano.id, piano);
    link.restoreLastDevice();
    link.scanAndConnect();
    await settle();
    expect(fake.record.connects).toEqual([]);
  });

  it("reconnects the lost instrument with no search, and then plays on it", async () => {
    const { fake, link, connect, state } = setup();
    await connect();
    fake.lose();
    expect(state()).toMatchObject({
      connectedDevice: null,
      connectionStatus: "Se perdió la conexión con Piano Digital",
    });
    link.reconnectDevice();
    expect(state().isConnecting).toBe(true);
    fake.finishConnect();
    await settle();
    expect(state()).toMatchObject({
      connectedDevice: piano,
      connectionStatus: "Conectado a Piano Digital",
    });
    expect(fake.record.connects).toEqual([piano.id, piano.id]);
    expect(fake.record.scans).toBe(1);
    link.sendMidiData([0x90, 60, 100]);
    await settle();
    expect(fake.writes.at(-1)).toEqual([[0x90, 60, 100]]);
  });

  it("reconnecting a failed instrument says why, and after a disconnection does nothing", async () => {
    const { fake, link, connect, state } = setup();
    await connect();
    fake.lose();
    link.reconnectDevice();
    fake.failConnect(new Error("out of range"));
    await settle();
    expect(state().error).toBe(linkTexts.errors.connectFailed("Piano Digital"));
    link.disconnectDevice();
    link.reconnectDevice();
    expect(fake.record.connects).toHaveLength(2);
  });
});
