import type { Browser, CDPSession, Page } from "@playwright/test";

import { bleMidiUuids } from "../src/bluetooth/bleMidiPacket";
import { decodeBleMidiPackets } from "../src/bluetooth/testing/decodeBleMidiPackets";

const address = "0A:0B:0C:0D:0E:0F";

/** The answer that a refused write gets: the GATT code "unlikely error". */
const GATT_UNLIKELY_ERROR = 0x0e;

/**
 * A BLE-MIDI instrument emulated by Chromium: it answers connection and discovery, keeps every
 * packet written to its MIDI characteristic, and answers the page's device chooser once: it picks
 * itself there, or closes the chooser as a user who wants another instrument would.
 *
 * `acknowledged` gives it a characteristic that takes only writes with response, so that it can
 * answer a write with an error (`refuseWrites`); `silent` leaves connections unanswered.
 */
export async function emulateBlePeripheral(
  browser: Browser,
  page: Page,
  {
    name = "Piano BLE",
    chooser: answer = "pick",
    acknowledged = false,
    silent = false,
    choosers = 1,
    central: givenCentral,
  }: {
    name?: string;
    chooser?: "pick" | "cancel";
    acknowledged?: boolean;
    silent?: boolean;
    /** How many choosers it answers, one per search. */
    choosers?: number;
    /** The browser-level session to emulate on, where it must outlive Playwright's. */
    central?: Pick<CDPSession, "send" | "on" | "detach">;
  } = {},
) {
  const central = givenCentral ?? (await browser.newBrowserCDPSession());
  const packets: Uint8Array[] = [];
  const writeTypes = new Set<string>();
  const prompts: string[][] = [];
  let refusing = false;
  let answersConnections = !silent;

  await central.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  await central.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
    address,
    name,
    manufacturerData: [],
    knownServiceUuids: [bleMidiUuids.service],
  });
  // A device that goes out of range loses its services in the emulation; coming back adds them anew.
  const addMidiService = async () => {
    const { serviceId } = await central.send("BluetoothEmulation.addService", {
      address,
      serviceUuid: bleMidiUuids.service,
    });
    const added = await central.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: bleMidiUuids.characteristic,
      properties: acknowledged
        ? { read: true, write: true, notify: true }
        : { read: true, writeWithoutResponse: true, notify: true },
    });
    return added.characteristicId;
  };
  let characteristicId = await addMidiService();
  const answerGatt = (from: string, type: string) =>
    void central.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: from,
      type: type as "connection" | "discovery",
      code: 0,
    });
  let unanswered: string | null = null;
  central.on("BluetoothEmulation.gattOperationReceived", ({ address: from, type }) => {
    if (type === "connection" && !answersConnections) {
      unanswered = from;
      return;
    }
    answerGatt(from, type);
  });
  central.on("BluetoothEmulation.characteristicOperationReceived", (operation) => {
    if (operation.characteristicId !== characteristicId) return;
    const refused = operation.type === "write" && refusing;
    if (operation.type === "write" && operation.data && !refused) {
      writeTypes.add(operation.writeType ?? "");
      packets.push(Uint8Array.from(Buffer.from(operation.data, "base64")));
    }
    // Writes without response expect no answer; everything else gets a success or the refusal.
    if (operation.writeType !== "write-without-response") {
      void central.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId,
        type: operation.type,
        code: refused ? GATT_UNLIKELY_ERROR : 0,
      });
    }
  });

  const chooser = await page.context().newCDPSession(page);
  await chooser.send("DeviceAccess.enable");
  const answered = new Set<string>();
  const opened = new Set<string>();
  chooser.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
    prompts.push(devices.map((device) => device.id));
    opened.add(id);
    // A prompt is reported again while it stays open; answering it twice crashes the browser.
    if (answered.has(id) || answered.size >= choosers) return;
    answered.add(id);
    void (answer === "pick"
      ? chooser.send("DeviceAccess.selectPrompt", { id, deviceId: address })
      : chooser.send("DeviceAccess.cancelPrompt", { id }));
  });

  return {
    packets,
    writeTypes,
    prompts,
    /** How many choosers the page opened, each counted once however often it was reported. */
    choosersOpened: () => opened.size,
    /** Every MIDI message received so far, as plain byte lists, in order. */
    messages: () => decodeBleMidiPackets(packets).map((message) => Array.from(message.data)),
    /**
     * Every MIDI message received so far with its stamp in milliseconds, the 13-bit timestamps
     * unwrapped from the first one, as a receiver keeps its timeline.
     */
    timedMessages: () => {
      let last = 0;
      let stamp = 0;
      return decodeBleMidiPackets(packets).map(({ data, timestampMs }, i) => {
        if (i > 0) stamp += (timestampMs - last + 8192) % 8192;
        last = timestampMs;
        return { data: Array.from(data), timestampMs: stamp };
      });
    },
    /** From now on, writes are answered with an error, or again with success. */
    refuseWrites: (on: boolean) => {
      refusing = on;
    },
    /** Answers the connections that come from now on. */
    answerConnections: () => {
      answersConnections = true;
      if (unanswered) answerGatt(unanswered, "connection");
      unanswered = null;
    },
    /** The instrument goes out of range. */
    disconnect: () => central.send("BluetoothEmulation.simulateGATTDisconnection", { address }),
    /** The instrument is in range again after `disconnect`, its MIDI service with it. */
    comeBack: async () => {
      characteristicId = await addMidiService();
    },
    dispose: async () => {
      await central.send("BluetoothEmulation.disable").catch(() => {});
      await central.detach().catch(() => {});
    },
  };
}
