import { createFakeTimers } from "@/testing/createFakeTimers";
import { createMidiLink } from "@/bluetooth/createMidiLink";
import { createRecordingTransport } from "@/bluetooth/testing/createRecordingTransport";

import { createPlayerController } from "../createPlayerController";
import type { PlayerLink } from "../createPlayerController";
import { createPlayerServicesFakes, flush } from "./createPlayerHarness";

const FILE = "Himno.mid";
const instrument = { id: "AA:BB:CC:DD:EE:01", name: "Piano Digital" };

/**
 * The player's controller playing to the real link over a recording transport, all on one fake
 * clock, as the app wires them: the controller hears of every change of the link.
 */
export async function createLinkedPlayer(bytes: Uint8Array, file = FILE) {
  const path = `alto/${file}`;
  const clock = createFakeTimers();
  const transport = createRecordingTransport();
  const logged: string[] = [];
  const link = createMidiLink({
    transport: transport.transport,
    timers: clock.timers,
    logFailure: (text) => logged.push(text),
  });
  const fakes = createPlayerServicesFakes({ files: { [path]: bytes }, timers: clock.timers });
  const playerLink: PlayerLink = {
    get connectedDevice() {
      return link.getState().connectedDevice;
    },
    get deliveryFailures() {
      return link.getState().deliveryFailures;
    },
    get isConnecting() {
      return link.getState().isConnecting;
    },
    get error() {
      return link.getState().error;
    },
    sendMidiData: link.sendMidiData,
    reconnectDevice: link.reconnectDevice,
  };
  const controller = createPlayerController({ services: fakes.services, link: playerLink });
  link.subscribe(() => controller.setLink(playerLink));
  controller.open();
  controller.loadSong(file, path);
  await flush();

  const connect = async () => {
    link.scanAndConnect();
    transport.found(instrument);
    transport.finishScan(instrument.id);
    await flush();
    transport.finishConnect();
    await flush();
  };
  await connect();

  return {
    clock,
    transport,
    link,
    controller,
    alerts: fakes.alerts,
    sound: fakes.sound,
    logged,
    connect,
    /** Moves the clock in steps, letting the writes of each step go out. */
    async advance(ms: number, step = 10) {
      for (let done = 0; done < ms; done += step) {
        clock.advance(Math.min(step, ms - done));
        await flush();
      }
    },
  };
}
