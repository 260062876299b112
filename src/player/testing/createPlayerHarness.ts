/*
 * Gives tests a player controller wired to fake services, and the means to drive it by hand. By
 * default the controller's timers and the times noted on link messages come from one fake clock,
 * so a test moves time with advance and then reads what was collected in arrays such as alerts,
 * logs, reads and playing. Work that waits on promises arrives only after a flush: advance awaits
 * one itself, while setDevice leaves that to the caller.
 */
import type { AlertButton } from "@/platform/alert/types";
import type { OsName } from "@/platform/os/types";
import { createFakeTimers } from "@/testing/createFakeTimers";

import { createPlayerController } from "../createPlayerController";
import type { PlayerServices } from "../PlayerServices";
import { createRecordingLink } from "./createRecordingLink";
import { createRecordingSoundPlayer } from "./createRecordingSoundPlayer";

export type HarnessAlert = { title: string; message?: string; buttons: AlertButton[] };

/** Everything the player needs, as fakes that record, around one controller. */
export function createPlayerServicesFakes(options: {
  files?: Record<string, Uint8Array | Error>;
  osName?: OsName;
  autoReady?: number;
  timers?: PlayerServices["timers"];
}) {
  const clock = createFakeTimers();
  // With timers passed in, the clock returned below drives nothing here, and the caller must move
  // its own.
  const timers = options.timers ?? clock.timers;
  const sound = createRecordingSoundPlayer({ autoReady: options.autoReady });
  const link = createRecordingLink(timers.now);
  const alerts: HarnessAlert[] = [];
  const logs: string[] = [];
  const reads: string[] = [];
  const files = options.files ?? {};
  const services: PlayerServices = {
    soundPlayer: sound.player,
    readAsset: async (path) => {
      reads.push(path);
      await Promise.resolve();
      const file = files[path];
      if (file instanceof Error) throw file;
      // Only a path with no entry ends here; an empty Uint8Array is still an object and counts as
      // found.
      if (!file) throw new Error(`HTTP 404 al leer ${path}`);
      return file;
    },
    timers,
    osName: options.osName ?? "web",
    showAlert: (title, message, buttons) => {
      alerts.push({ title, message, buttons: buttons ?? [{ text: "OK" }] });
    },
    log: (text) => logs.push(text),
    logFailure: (text, error) => logs.push(error === undefined ? text : `${text} ${String(error)}`),
  };
  return { clock, sound, link, alerts, logs, reads, services };
}

/**
 * Ten turns of the microtask queue let chained promises settle without moving the clock; a longer
 * chain needs another flush.
 */
export const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

export function createPlayerHarness(options: Parameters<typeof createPlayerServicesFakes>[0] = {}) {
  const fakes = createPlayerServicesFakes(options);
  const playing: boolean[] = [];
  const controller = createPlayerController({
    services: fakes.services,
    link: fakes.link.link,
    onPlayingChange: (isPlaying) => playing.push(isPlaying),
  });
  controller.open();
  return {
    ...fakes,
    controller,
    playing,
    state: () => controller.getState(),
    /** Moves the clock, firing every timer due, then lets the reports that follow arrive. */
    async advance(ms: number) {
      fakes.clock.advance(ms);
      await flush();
    },
    /** Changes the instrument as the link would, and tells the controller as the panel does. */
    setDevice(device: typeof fakes.link.state.connectedDevice) {
      // The link's getters read this state, so it must change before setLink hands over the same
      // link object.
      fakes.link.state.connectedDevice = device;
      controller.setLink(fakes.link.link);
    },
  };
}
