import { decodeBase64 } from "@/platform/assetReader/decodeBase64";
import { mainThreadTimers } from "@/platform/timers/mainThreadTimers";

import { bleMidiUuids } from "../bleMidiPacket";
import { decodeBleMidiPackets } from "../testing/decodeBleMidiPackets";
import { createBlePlxTransport, type BleCentral } from "./createBlePlxTransport";

type ScanListener = Parameters<BleCentral["startDeviceScan"]>[2];

/** A BleManager that keeps every call and lets the test play the radio's side. */
function fakeManager({ state = "PoweredOn", mtu = 185 } = {}) {
  const calls: string[] = [];
  let current = state;
  const stateListeners = new Set<(next: string) => void>();
  const writes: Uint8Array[] = [];
  let scanListener: ScanListener | null = null;
  let disconnectListener: (() => void) | null = null;
  const manager: BleCentral = {
    state: async () => current,
    onStateChange: (listener, emitCurrentState) => {
      stateListeners.add(listener);
      if (emitCurrentState) listener(current);
      return { remove: () => stateListeners.delete(listener) };
    },
    startDeviceScan: async (uuids, options, listener) => {
      calls.push(`scan ${JSON.stringify(uuids)} ${JSON.stringify(options)}`);
      scanListener = listener;
    },
    stopDeviceScan: async () => {
      calls.push("stopScan");
      scanListener = null;
    },
    connectToDevice: async (id) => calls.push(`connect ${id}`),
    discoverAllServicesAndCharacteristicsForDevice: async (id) => calls.push(`discover ${id}`),
    requestMTUForDevice: async (id, wanted) => {
      calls.push(`mtu ${id} ${wanted}`);
      return { mtu };
    },
    requestConnectionPriorityForDevice: async (id, priority) =>
      calls.push(`priority ${id} ${priority}`),
    onDeviceDisconnected: (id, listener) => {
      calls.push(`watch ${id}`);
      disconnectListener = () => listener(null, null);
      return { remove: () => (disconnectListener = null) };
    },
    writeCharacteristicWithoutResponseForDevice: async (id, service, characteristic, base64) => {
      expect([service, characteristic]).toEqual([
        bleMidiUuids.service,
        bleMidiUuids.characteristic,
      ]);
      writes.push(decodeBase64(base64));
    },
    cancelDeviceConnection: async (id) => calls.push(`cancel ${id}`),
  };
  return {
    manager,
    calls,
    writes,
    see: (id: string, name: string | null, localName: string | null = null) =>
      scanListener?.(null, { id, name, localName }),
    failScan: (errorCode: number) =>
      scanListener?.({ errorCode, message: `code ${errorCode}` }, null),
    drop: () => disconnectListener?.(),
    setState: (next: string) => {
      current = next;
      stateListeners.forEach((listener) => listener(next));
    },
    stateListenerCount: () => stateListeners.size,
  };
}

function setup(
  options: { granted?: boolean; state?: string; mtu?: number; android?: boolean } = {},
) {
  const fake = fakeManager(options);
  const transport = createBlePlxTransport({
    manager: fake.manager,
    requestPermissions: async () => options.granted ?? true,
    isAndroid: options.android ?? true,
    timers: mainThreadTimers,
  });
  return { fake, transport };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("the react-native-ble-plx transport", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("scans for the MIDI service for 10 s, reporting each device, then stops", async () => {
    const { fake, transport } = setup();
    const found: unknown[] = [];
    let settled = false;
    const scanning = transport
      .scan((device) => found.push(device))
      .then((outcome) => {
        settled = true;
        return outcome;
      });
    await flush();
    expect(fake.calls).toEqual([`scan ["${bleMidiUuids.service}"] {"allowDuplicates":false}`]);
    fake.see("AA:01", "Piano");
    fake.see("AA:02", null, "Órgano");
    fake.see("AA:03", null);
    jest.advanceTimersByTime(9_999);
    await flush();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(scanning).resolves.toEqual({ pickedId: null });
    expect(found).toEqual([
      { id: "AA:01", name: "Piano" },
      { id: "AA:02", name: "Órgano" },
      { id: "AA:03", name: "" },
    ]);
    expect(fake.calls.at(-1)).toBe("stopScan");
  });

  it("a search stopped early settles at once", async () => {
    const { fake, transport } = setup();
    const scanning = transport.scan(() => {});
    await flush();
    transport.stopScan();
    await expect(scanning).resolves.toEqual({ pickedId: null });
    expect(fake.calls.at(-1)).toBe("stopScan");
  });

  it.each([
    ["refused permissions", { granted: false }, "permission"],
    ["Bluetooth off", { state: "PoweredOff" }, "bluetoothOff"],
    ["an unauthorised app", { state: "Unauthorized" }, "permission"],
    ["no Bluetooth LE", { state: "Unsupported" }, "unsupported"],
  ])("%s fails the search before it starts", async (_label, options, kind) => {
    const { fake, transport } = setup(options);
    await expect(transport.scan(() => {})).rejects.toMatchObject({ kind });
    expect(fake.calls).toEqual([]);
  });

  it("a search stopped while the permissions are asked never starts", async () => {
    const { fake, transport } = setup();
    const scanning = transport.scan(() => {});
    transport.stopScan();
    await expect(scanning).resolves.toEqual({ pickedId: null });
    expect(fake.calls).toEqual([]);
  });

  it("waits for a radio that is still starting up, then searches", async () => {
    const { fake, transport } = setup({ state: "Unknown" });
    const scanning = transport.scan(() => {});
    await flush();
    expect(fake.calls).toEqual([]);
    fake.setState("PoweredOn");
    await flush();
    expect(fake.calls).toHaveLength(1);
    expect(fake.stateListenerCount()).toBe(0);
    transport.stopScan();
    await expect(scanning).resolves.toEqual({ pickedId: null });
  });

  it("a radio that stays unknown is tried after 5 s, and its refusal is reported", async () => {
    const { fake, transport } = setup({ state: "Unknown" });
    const scanning = transport.scan(() => {});
    await flush();
    jest.advanceTimersByTime(5_000);
    await flush();
    expect(fake.stateListenerCount()).toBe(0);
    fake.failScan(102);
    await expect(scanning).rejects.toMatchObject({ kind: "bluetoothOff" });
  });

  it.each([
    [101, "permission"],
    [102, "bluetoothOff"],
    [601, "locationOff"],
    [600, "failed"],
  ])("a scan error with code %p is a %s failure", async (code, kind) => {
    const { fake, transport } = setup();
    const scanning = transport.scan(() => {});
    await flush();
    fake.failScan(code);
    await expect(scanning).rejects.toMatchObject({ kind });
    expect(fake.calls.at(-1)).toBe("stopScan");
  });

  it("connects, discovers, asks for MTU 185 and high priority on Android, and watches", async () => {
    const { fake, transport } = setup();
    await transport.connect("AA:01", () => {});
    expect(fake.calls).toEqual([
      "connect AA:01",
      "discover AA:01",
      "mtu AA:01 185",
      "priority AA:01 1",
      "watch AA:01",
    ]);
  });

  it("asks for no connection priority on iOS", async () => {
    const { fake, transport } = setup({ android: false });
    await transport.connect("AA:01", () => {});
    expect(fake.calls.some((call) => call.startsWith("priority"))).toBe(false);
  });

  it.each([
    [185, [45, 5]],
    [23, [4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 2]],
  ])("at a negotiated MTU of %p writes base64 packets that fit it", async (mtu, perPacket) => {
    const { fake, transport } = setup({ mtu });
    const connection = await transport.connect("AA:01", () => {});
    const messages = Array.from({ length: 50 }, (_, i) => ({
      data: Uint8Array.of(0x90, i, 100),
      timestampMs: 500,
    }));
    await connection.send(messages);
    expect(fake.writes.map((packet) => (packet.length - 1) / 4)).toEqual(perPacket);
    expect(decodeBleMidiPackets(fake.writes).map((m) => m.data[1])).toEqual(
      messages.map((m) => m.data[1]),
    );
  });

  it("reports a dropped device, but not one that it closed itself", async () => {
    const { fake, transport } = setup();
    let losses = 0;
    await transport.connect("AA:01", () => (losses += 1));
    fake.drop();
    expect(losses).toBe(1);
    const connection = await transport.connect("AA:01", () => (losses += 1));
    await connection.close();
    fake.drop();
    expect(losses).toBe(1);
    expect(fake.calls.at(-1)).toBe("cancel AA:01");
  });

  it("a device that does not answer within 15 s is given up and cancelled", async () => {
    const { fake, transport } = setup();
    fake.manager.connectToDevice = () => new Promise(() => {});
    const connecting = transport.connect("AA:01", () => {});
    await flush();
    jest.advanceTimersByTime(14_999);
    await flush();
    expect(fake.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    await expect(connecting).rejects.toMatchObject({ kind: "failed" });
    expect(fake.calls).toEqual(["cancel AA:01"]);
  });

  it("a failed connection is cancelled and reported", async () => {
    const { fake, transport } = setup();
    fake.manager.discoverAllServicesAndCharacteristicsForDevice = async () => {
      throw { errorCode: 205, message: "Device AA:01 is not connected" };
    };
    await expect(transport.connect("AA:01", () => {})).rejects.toMatchObject({
      kind: "failed",
      message: "Device AA:01 is not connected",
    });
    expect(fake.calls).toEqual(["connect AA:01", "cancel AA:01"]);
  });
});
