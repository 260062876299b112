import type { Browser, CDPSession, Page } from "@playwright/test";

import { bleMidiUuids } from "../src/bluetooth/bleMidiUuids";
import { decodeBleMidiPackets } from "../src/bluetooth/testing/decodeBleMidiPackets";

const address = "0A:0B:0C:0D:0E:0F";

/**
 * A BLE-MIDI instrument emulated by Chromium: it answers connection and discovery, keeps every
 * packet written to its MIDI characteristic, and answers the page's device chooser once: it picks
 * itself there, or closes the chooser as a user who wants another instrument would.
 */
export async function emulateBlePeripheral(
  browser: Browser,
  page: Page,
  {
    name = "Piano BLE",
    chooser: answer = "pick",
  }: { name?: string; chooser?: "pick" | "cancel" } = {},
) {
  const central: CDPSession = await browser.newBrowserCDPSession();
  const packets: Uint8Array[] = [];
  const writeTypes = new Set<string>();
  const prompts: string[][] = [];

  await central.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  await central.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
    address,
    name,
    manufacturerData: [],
    knownServiceUuids: [bleMidiUuids.service],
  });
  const { serviceId } = await central.send("BluetoothEmulation.addService", {
    address,
    serviceUuid: bleMidiUuids.service,
  });
  const { characteristicId } = await central.send("BluetoothEmulation.addCharacteristic", {
    serviceId,
    characteristicUuid: bleMidiUuids.characteristic,
    properties: { read: true, writeWithoutResponse: true, notify: true },
  });
  central.on("BluetoothEmulation.gattOperationReceived", ({ address: from, type }) => {
    void central.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: from,
      type,
      code: 0,
    });
  });
  central.on("BluetoothEmulation.characteristicOperationReceived", (operation) => {
    if (operation.characteristicId !== characteristicId) return;
    if (operation.type === "write" && operation.data) {
      writeTypes.add(operation.writeType ?? "");
      packets.push(Uint8Array.from(Buffer.from(operation.data, "base64")));
    }
    // Writes without response expect no answer; everything else gets a success.
    if (operation.writeType !== "write-without-response") {
      void central.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId,
        type: operation.type,
        code: 0,
      });
    }
  });

  const chooser = await page.context().newCDPSession(page);
  await chooser.send("DeviceAccess.enable");
  let answered = false;
  chooser.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
    prompts.push(devices.map((device) => device.id));
    // The prompt is reported again while it stays open; answering it twice crashes the browser.
    if (answered) return;
    answered = true;
    void (answer === "pick"
      ? chooser.send("DeviceAccess.selectPrompt", { id, deviceId: address })
      : chooser.send("DeviceAccess.cancelPrompt", { id }));
  });

  return {
    packets,
    writeTypes,
    prompts,
    /** Every MIDI message received so far, as plain byte lists, in order. */
    messages: () => decodeBleMidiPackets(packets).map((message) => Array.from(message.data)),
    /** The instrument goes out of range. */
    disconnect: () => central.send("BluetoothEmulation.simulateGATTDisconnection", { address }),
    dispose: async () => {
      await central.send("BluetoothEmulation.disable").catch(() => {});
      await central.detach().catch(() => {});
    },
  };
}
