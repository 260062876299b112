import { bleMidiUuids } from "../bleMidiPacket";
import { MidiWriteError } from "./types";
import { decodeBleMidiPackets } from "../testing/decodeBleMidiPackets";
import {
  createWebBluetoothTransport,
  type WebBluetooth,
  type WebBluetoothDevice,
} from "./createWebBluetoothTransport";

/** A BLE-MIDI peripheral as Web Bluetooth shows it, keeping every packet written to it. */
function fakePeripheral({
  failGatt = false,
  failWriteAt = Infinity,
  acknowledgedOnly = false,
} = {}) {
  const written: Uint8Array[] = [];
  const listeners = new Set<() => void>();
  const asked: string[] = [];
  const server = {
    connected: false,
    connect: async () => {
      if (failGatt)
        throw Object.assign(new Error("GATT Server is disconnected."), {
          name: "NetworkError",
        });
      server.connected = true;
      return server;
    },
    disconnect: () => {
      server.connected = false;
      listeners.forEach((listener) => listener());
    },
    getPrimaryService: async (uuid: string) => {
      asked.push(uuid);
      return {
        getCharacteristic: async (characteristic: string) => {
          asked.push(characteristic);
          return {
            writeValueWithoutResponse: async (value: Uint8Array) => {
              if (acknowledgedOnly) throw new Error("NotSupportedError: not permitted");
              if (written.length >= failWriteAt) {
                throw Object.assign(new Error("GATT operation failed for unknown reason."), {
                  name: "NotSupportedError",
                });
              }
              written.push(value.slice());
            },
            properties: { writeWithoutResponse: !acknowledgedOnly },
            writeValue: async (value: Uint8Array) => {
              if (!acknowledgedOnly) throw new Error("writes must go without response");
              written.push(value.slice());
            },
          };
        },
      };
    },
  };
  const device: WebBluetoothDevice = {
    id: "dGVjbGFkbw==",
    name: "Piano BLE",
    gatt: server,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  /** The device goes out of range: the browser fires gattserverdisconnected. */
  const drop = () => server.disconnect();
  return { device, server, written, asked, drop, listeners };
}

function chooser(pick: () => Promise<WebBluetoothDevice>) {
  const requests: unknown[] = [];
  const bluetooth: WebBluetooth = {
    requestDevice: (options) => {
      requests.push(options);
      return pick();
    },
  };
  return { bluetooth, requests };
}

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("the Web Bluetooth transport", () => {
  it("opens the chooser at once, filtered to the MIDI service, and reports the pick", async () => {
    const peripheral = fakePeripheral();
    const { bluetooth, requests } = chooser(async () => peripheral.device);
    const transport = createWebBluetoothTransport(bluetooth);
    const found: unknown[] = [];
    const scanning = transport.scan((device) => found.push(device));
    expect(requests).toEqual([{ filters: [{ services: [bleMidiUuids.service] }] }]);
    await expect(scanning).resolves.toEqual({ pickedId: peripheral.device.id });
    expect(found).toEqual([{ id: peripheral.device.id, name: "Piano BLE" }]);
  });

  it.each([
    [
      "a closed chooser",
      "NotFoundError",
      "User cancelled the requestDevice() chooser.",
      "notFound",
    ],
    ["no adapter", "NotFoundError", "Bluetooth adapter not available.", "bluetoothOff"],
    [
      "a blocked permission",
      "SecurityError",
      "Origin is not allowed to access Bluetooth.",
      "permission",
    ],
    ["anything else", "NetworkError", "Unsupported device.", "failed"],
  ])("%s is reported with its kind", async (_label, name, message, kind) => {
    const { bluetooth } = chooser(() => Promise.reject(domError(name, message)));
    await expect(createWebBluetoothTransport(bluetooth).scan(() => {})).rejects.toMatchObject({
      kind,
    });
  });

  it("connects to the MIDI characteristic and writes packets of at most 20 bytes, in order", async () => {
    const peripheral = fakePeripheral();
    const transport = createWebBluetoothTransport(chooser(async () => peripheral.device).bluetooth);
    await transport.scan(() => {});
    const connection = await transport.connect(peripheral.device.id, () => {});
    expect(peripheral.asked).toEqual([bleMidiUuids.service, bleMidiUuids.characteristic]);
    const messages = Array.from({ length: 6 }, (_, i) => ({
      data: Uint8Array.of(0x90, 60 + i, 100),
      timestampMs: 1000 + i,
    }));
    await connection.send(messages);
    expect(peripheral.written.map((packet) => packet.length)).toEqual([17, 9]);
    expect(decodeBleMidiPackets(peripheral.written).map((m) => Array.from(m.data))).toEqual(
      messages.map((m) => Array.from(m.data)),
    );
  });

  it("a dropped device is reported once; closing lets go without a report", async () => {
    const peripheral = fakePeripheral();
    const transport = createWebBluetoothTransport(chooser(async () => peripheral.device).bluetooth);
    await transport.scan(() => {});
    let losses = 0;
    await transport.connect(peripheral.device.id, () => (losses += 1));
    peripheral.drop();
    peripheral.drop();
    expect(losses).toBe(1);

    const connection = await transport.connect(peripheral.device.id, () => (losses += 1));
    await connection.close();
    expect(peripheral.server.connected).toBe(false);
    expect(losses).toBe(1);
    expect(peripheral.listeners.size).toBe(0);
  });

  it("a failed connection is a failure, and a device never picked cannot be connected", async () => {
    const peripheral = fakePeripheral({ failGatt: true });
    const transport = createWebBluetoothTransport(chooser(async () => peripheral.device).bluetooth);
    await expect(transport.connect(peripheral.device.id, () => {})).rejects.toMatchObject({
      kind: "failed",
    });
    await transport.scan(() => {});
    await expect(transport.connect(peripheral.device.id, () => {})).rejects.toMatchObject({
      kind: "failed",
    });
    expect(peripheral.server.connected).toBe(false);
  });

  it("a refused packet ends the write and tells how many messages went out before it", async () => {
    const peripheral = fakePeripheral({ failWriteAt: 1 });
    const transport = createWebBluetoothTransport(chooser(async () => peripheral.device).bluetooth);
    await transport.scan(() => {});
    const connection = await transport.connect(peripheral.device.id, () => {});
    const messages = Array.from({ length: 10 }, (_, i) => ({
      data: Uint8Array.of(0x80, 60 + i, 0),
      timestampMs: 1000,
    }));
    const sending = connection.send(messages);
    await expect(sending).rejects.toBeInstanceOf(MidiWriteError);
    // Four messages fit the first 20-byte packet; nothing after the refused one is written.
    await expect(sending).rejects.toMatchObject({ delivered: 4 });
    expect(peripheral.written).toHaveLength(1);
  });

  it("writes with response to a characteristic that takes only those", async () => {
    const peripheral = fakePeripheral({ acknowledgedOnly: true });
    const transport = createWebBluetoothTransport(chooser(async () => peripheral.device).bluetooth);
    await transport.scan(() => {});
    const connection = await transport.connect(peripheral.device.id, () => {});
    await connection.send([{ data: Uint8Array.of(0x90, 60, 100), timestampMs: 5 }]);
    expect(decodeBleMidiPackets(peripheral.written).map((m) => Array.from(m.data))).toEqual([
      [0x90, 60, 100],
    ]);
  });

  it("an attempt that the link gives up is cancelled by disconnecting", async () => {
    const peripheral = fakePeripheral();
    peripheral.server.connect = () => new Promise(() => {});
    let disconnects = 0;
    peripheral.server.disconnect = () => (disconnects += 1);
    const transport = createWebBluetoothTransport(chooser(async () => peripheral.device).bluetooth);
    await transport.scan(() => {});
    const abandon = new AbortController();
    void transport.connect(peripheral.device.id, () => {}, abandon.signal);
    expect(disconnects).toBe(0);
    abandon.abort();
    expect(disconnects).toBe(1);
  });
});

describe("finding a device again after a reload", () => {
  it("takes it from the devices the site may use, with no chooser, and connects it", async () => {
    const peripheral = fakePeripheral();
    const requests: unknown[] = [];
    const transport = createWebBluetoothTransport({
      requestDevice: async (options) => {
        requests.push(options);
        return peripheral.device;
      },
      getDevices: async () => [peripheral.device],
    });
    await expect(transport.restore?.(peripheral.device.id)).resolves.toEqual({
      id: peripheral.device.id,
      name: "Piano BLE",
    });
    const connection = await transport.connect(peripheral.device.id, () => {});
    await connection.send([{ data: Uint8Array.of(0x90, 60, 100), timestampMs: 0 }]);
    expect(requests).toEqual([]);
    expect(peripheral.written).toHaveLength(1);
  });

  it.each<[string, WebBluetooth["getDevices"]]>([
    ["a browser without getDevices", undefined],
    ["a device the site may no longer use", async () => []],
  ])("gives nothing back in %s", async (_label, getDevices) => {
    const transport = createWebBluetoothTransport({
      requestDevice: () => Promise.reject(new Error("no chooser wanted")),
      getDevices,
    });
    await expect(transport.restore?.("dGVjbGFkbw==")).resolves.toBeNull();
    await expect(transport.connect("dGVjbGFkbw==", () => {})).rejects.toThrow();
  });

  it.each([
    ["heard within the wait", true, true],
    ["never heard", false, false],
  ])("a device that must be %s first is given back only then", async (_label, advertises, back) => {
    const peripheral = fakePeripheral();
    const advertisement = new Set<() => void>();
    const signals: AbortSignal[] = [];
    const device: WebBluetoothDevice = {
      ...peripheral.device,
      watchAdvertisements: async (options) => {
        if (options?.signal) signals.push(options.signal);
        if (advertises) setTimeout(() => advertisement.forEach((listener) => listener()), 0);
      },
      addEventListener: (type, listener) => {
        if (type === "advertisementreceived") advertisement.add(listener);
        else peripheral.device.addEventListener(type, listener);
      },
      removeEventListener: (type, listener) => {
        if (type === "advertisementreceived") advertisement.delete(listener);
        else peripheral.device.removeEventListener(type, listener);
      },
    };
    const transport = createWebBluetoothTransport(
      {
        requestDevice: () => Promise.reject(new Error("no chooser wanted")),
        getDevices: async () => [device],
      },
      // The wait for the advertisement ends as soon as it is asked for, unless one came first.
      () => new Promise((done) => setTimeout(done, 5)),
    );
    const found = await transport.restore?.(device.id);
    expect(found).toEqual(back ? { id: device.id, name: "Piano BLE" } : null);
    // The watch ends either way, and leaves no listener behind.
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(advertisement.size).toBe(0);
  });

  it("a device picked in this page is connected again through the same GATT server", async () => {
    const peripheral = fakePeripheral();
    const { bluetooth } = chooser(async () => peripheral.device);
    const transport = createWebBluetoothTransport(bluetooth);
    await transport.scan(() => {});
    await transport.connect(peripheral.device.id, () => {});
    peripheral.drop();
    await expect(transport.restore?.(peripheral.device.id)).resolves.toEqual({
      id: peripheral.device.id,
      name: "Piano BLE",
    });
    await transport.connect(peripheral.device.id, () => {});
    expect(peripheral.server.connected).toBe(true);
  });
});
