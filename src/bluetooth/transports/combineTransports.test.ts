import { createRecordingTransport } from "../testing/createRecordingTransport";
import { MidiTransportError } from "./types";
import { combineTransports } from "./combineTransports";
import type { TransportFailureKind } from "./types";

const failure = (kind: TransportFailureKind) => new MidiTransportError(kind, kind);

function setup() {
  const bluetooth = createRecordingTransport();
  const midi = createRecordingTransport();
  const combined = combineTransports([bluetooth.transport, midi.transport], "nada");
  return { bluetooth, midi, combined };
}

describe("combineTransports", () => {
  it("with no usable part gives the text of why, and with one is available", () => {
    const none = createRecordingTransport({ unavailableReason: "no" });
    expect(combineTransports([none.transport], "nada").unavailableReason).toBe("nada");
    expect(combineTransports([], "nada").unavailableReason).toBe("nada");
    expect(setup().combined.unavailableReason).toBeNull();
  });

  it("searches on every part at once and connects each device through its finder", async () => {
    const { bluetooth, midi, combined } = setup();
    const found: string[] = [];
    const scanning = combined.scan((device) => found.push(device.id));
    expect([bluetooth.record.scans, midi.record.scans]).toEqual([1, 1]);
    midi.found({ id: "usb-1", name: "Órgano" });
    bluetooth.found({ id: "ble-1", name: "Piano" });
    midi.finishScan();
    bluetooth.finishScan("ble-1");
    await expect(scanning).resolves.toEqual({ pickedId: "ble-1" });
    expect(found).toEqual(["usb-1", "ble-1"]);
    void combined.connect("usb-1", () => {});
    void combined.connect("ble-1", () => {});
    expect([midi.record.connects, bluetooth.record.connects]).toEqual([["usb-1"], ["ble-1"]]);
    await expect(combined.connect("nobody", () => {})).rejects.toMatchObject({ kind: "failed" });
  });

  it("a part that fails is passed over while another one finds devices", async () => {
    const { bluetooth, midi, combined } = setup();
    const scanning = combined.scan(() => {});
    bluetooth.failScan(failure("notFound"));
    midi.found({ id: "usb-1", name: "Órgano" });
    midi.finishScan();
    await expect(scanning).resolves.toEqual({ pickedId: null });
  });

  it.each<[string, TransportFailureKind, TransportFailureKind | null]>([
    ["both fail", "notFound", "permission"],
    ["the first fails and the second finds nothing", "permission", null],
  ])("when %s, the first part's failure is reported", async (_label, firstKind, secondKind) => {
    const { bluetooth, midi, combined } = setup();
    const scanning = combined.scan(() => {});
    bluetooth.failScan(failure(firstKind));
    if (secondKind) midi.failScan(failure(secondKind));
    else midi.finishScan();
    await expect(scanning).rejects.toMatchObject({ kind: firstKind });
  });

  it("an unsupported first part gives way to the second part's failure", async () => {
    const { bluetooth, midi, combined } = setup();
    const scanning = combined.scan(() => {});
    bluetooth.failScan(failure("unsupported"));
    midi.failScan(failure("permission"));
    await expect(scanning).rejects.toMatchObject({ kind: "permission" });
  });

  it("stopping stops every part", () => {
    const { bluetooth, midi, combined } = setup();
    combined.stopScan();
    expect([bluetooth.record.stopScans, midi.record.stopScans]).toEqual([1, 1]);
  });
});

describe("finding a device again through combineTransports", () => {
  it("asks the parts in order, and connects through the first that knows it", async () => {
    const { bluetooth, midi, combined } = setup();
    midi.record.restorable.set("usb-1", { id: "usb-1", name: "Órgano" });
    await expect(combined.restore?.("usb-1")).resolves.toEqual({ id: "usb-1", name: "Órgano" });
    expect([bluetooth.record.restores, midi.record.restores]).toEqual([["usb-1"], ["usb-1"]]);
    void combined.connect("usb-1", () => {});
    expect([bluetooth.record.connects, midi.record.connects]).toEqual([[], ["usb-1"]]);
  });

  it("gives nothing back when no part knows it, or a part fails", async () => {
    const { bluetooth, combined } = setup();
    bluetooth.transport.restore = () => Promise.reject(new Error("getDevices failed"));
    await expect(combined.restore?.("ble-9")).resolves.toBeNull();
  });
});
