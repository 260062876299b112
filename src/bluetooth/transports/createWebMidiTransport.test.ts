import WMT from "web-midi-test";

import { MidiTransportError, MidiWriteError } from "./types";
import {
  createWebMidiTransport,
  WEB_MIDI_LATENCY_MS,
  type WebMidiAccess,
  type WebMidiOutput,
} from "./createWebMidiTransport";

const requestAccess = () => WMT.requestMIDIAccess() as unknown as Promise<WebMidiAccess>;

function port(name: string) {
  const destination = new WMT.MidiDst(name);
  const received: number[][] = [];
  destination.receive = (message) => {
    if (message) received.push(Array.from(message));
  };
  destination.connect();
  return { destination, received };
}

describe("the Web MIDI transport", () => {
  const ports: { destination: { disconnect: () => void } }[] = [];
  const open = (name: string) => {
    const made = port(name);
    ports.push(made);
    return made;
  };
  afterEach(() => {
    ports.splice(0).forEach(({ destination }) => destination.disconnect());
    WMT.midi = true;
  });

  it("lists the connected outputs, connects one and sends to it in order", async () => {
    const organ = open("Órgano USB");
    open("Piano BT");
    const transport = createWebMidiTransport(requestAccess);
    const found: { id: string; name: string }[] = [];
    await expect(transport.scan((device) => found.push(device))).resolves.toEqual({
      pickedId: null,
    });
    expect(found.map((device) => device.name)).toEqual(["Órgano USB", "Piano BT"]);
    const connection = await transport.connect(found[0].id, () => {});
    await connection.send([
      { data: Uint8Array.of(0x90, 60, 100), timestampMs: 0 },
      { data: Uint8Array.of(0x80, 60, 0), timestampMs: 1 },
    ]);
    expect(organ.received).toEqual([
      [0x90, 60, 100],
      [0x80, 60, 0],
    ]);
    await connection.close();
  });

  it("reports an unplugged output once, and not after it was closed", async () => {
    const organ = open("Órgano USB");
    const transport = createWebMidiTransport(requestAccess);
    const found: string[] = [];
    await transport.scan((device) => found.push(device.id));
    let losses = 0;
    await transport.connect(found[0], () => (losses += 1));
    organ.destination.disconnect();
    expect(losses).toBe(1);

    const piano = open("Piano");
    await transport.scan((device) => found.push(device.id));
    const connection = await transport.connect(found.at(-1)!, () => (losses += 1));
    await connection.close();
    piano.destination.disconnect();
    expect(losses).toBe(1);
  });

  it("refused access says so without a word of Bluetooth, and is asked again at the next search", async () => {
    WMT.midi = false;
    const transport = createWebMidiTransport(requestAccess);
    const refused = transport.scan(() => {});
    await expect(refused).rejects.toBeInstanceOf(MidiTransportError);
    await expect(refused).rejects.toMatchObject({
      kind: "unsupported",
      message: expect.stringMatching(
        /^Este navegador no dio permiso para usar los instrumentos MIDI/,
      ),
    });
    await expect(refused).rejects.toMatchObject({
      message: expect.not.stringMatching(/Bluetooth|PERMISOS_BLUETOOTH_DENEGADOS/),
    });
    WMT.midi = true;
    await expect(transport.scan(() => {})).resolves.toEqual({ pickedId: null });
  });

  it("an output that went away cannot be connected", async () => {
    const organ = open("Órgano USB");
    const transport = createWebMidiTransport(requestAccess);
    const found: string[] = [];
    await transport.scan((device) => found.push(device.id));
    organ.destination.disconnect();
    await expect(transport.connect(found[0], () => {})).rejects.toMatchObject({ kind: "failed" });
  });

  /** One output that keeps what it was handed, and refuses from the `failAt`-th message on. */
  async function recordingOutput(failAt = Infinity, now = () => 0) {
    const handed: [number[], number | undefined][] = [];
    const calls: string[] = [];
    const output: WebMidiOutput = {
      id: "out-1",
      name: "Órgano",
      state: "connected",
      open: async () => output,
      close: async () => {
        calls.push(`close at ${now()}`);
        return output;
      },
      send: (data, timestamp) => {
        if (handed.length >= failAt) throw new Error("InvalidStateError: port is closed");
        handed.push([Array.from(data), timestamp]);
      },
    };
    const access: WebMidiAccess = {
      outputs: { get: () => output, forEach: (callback) => callback(output) },
      onstatechange: null,
    };
    const transport = createWebMidiTransport(async () => access, now);
    await transport.scan(() => {});
    return { connection: await transport.connect(output.id, () => {}), handed, calls };
  }

  it.each([
    [1000, 1000 + WEB_MIDI_LATENCY_MS],
    [2503.75, 2503.75 + WEB_MIDI_LATENCY_MS],
  ])("hands a message stamped %p to the browser to play at %p", async (stamp, at) => {
    const { connection, handed } = await recordingOutput();
    await connection.send([{ data: Uint8Array.of(0x90, 60, 100), timestampMs: stamp }]);
    expect(handed).toEqual([[[0x90, 60, 100], at]]);
  });

  it("keeps the latency within 20 ms", () => {
    expect(WEB_MIDI_LATENCY_MS).toBeGreaterThan(0);
    expect(WEB_MIDI_LATENCY_MS).toBeLessThanOrEqual(20);
  });

  it("a refused message tells how many went out before it", async () => {
    const { connection, handed } = await recordingOutput(1);
    const sending = connection.send([
      { data: Uint8Array.of(0x90, 60, 100), timestampMs: 0 },
      { data: Uint8Array.of(0x80, 60, 0), timestampMs: 1 },
      { data: Uint8Array.of(0x80, 64, 0), timestampMs: 2 },
    ]);
    await expect(sending).rejects.toBeInstanceOf(MidiWriteError);
    await expect(sending).rejects.toMatchObject({ delivered: 1 });
    expect(handed).toHaveLength(1);
  });

  it("closes the port only once the last message handed over has played", async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const { connection, calls } = await recordingOutput(Infinity, () => Date.now());
      await connection.send([{ data: Uint8Array.of(0xb0, 123, 0), timestampMs: 5 }]);
      const closing = connection.close();
      await jest.advanceTimersByTimeAsync(5 + WEB_MIDI_LATENCY_MS - 1);
      expect(calls).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await closing;
      expect(calls).toEqual([`close at ${5 + WEB_MIDI_LATENCY_MS}`]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("finding a Web MIDI output again after a reload", () => {
  const ports: { destination: { disconnect: () => void } }[] = [];
  afterEach(() => ports.splice(0).forEach(({ destination }) => destination.disconnect()));

  it.each([
    ["granted", "Órgano USB"],
    ["prompt", null],
    ["denied", null],
  ])("with the MIDI permission %s gives the output %p", async (state, name) => {
    const organ = port("Órgano USB");
    ports.push(organ);
    let asked = 0;
    const transport = createWebMidiTransport(
      () => {
        asked += 1;
        return requestAccess();
      },
      () => 0,
      async () => state,
    );
    const ids: string[] = [];
    await createWebMidiTransport(requestAccess).scan((device) => ids.push(device.id));
    const found = await transport.restore?.(ids[0]);
    expect(found?.name ?? null).toBe(name);
    // Without the permission the browser is not even asked, so no prompt can show.
    expect(asked).toBe(name === null ? 0 : 1);
  });

  it("an output that is gone gives nothing back", async () => {
    const transport = createWebMidiTransport(
      requestAccess,
      () => 0,
      async () => "granted",
    );
    await expect(transport.restore?.("missing-output")).resolves.toBeNull();
  });
});
