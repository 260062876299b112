import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { compareInstrumentKeys } from "@/bluetooth/testing/compareInstrumentKeys";
import { instrumentKeys } from "@/bluetooth/testing/instrumentKeys";
import { WEB_MIDI_LATENCY_MS } from "@/bluetooth/transports/createWebMidiTransport";
import { midiFiles } from "@/data/midiFiles";
import { hymnAssetUrl } from "@/platform/assetUrl";
import { buildMidiEvents, type MidiEvent } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";

import { emulateBlePeripheral } from "./emulatedBlePeripheral";
import { blockedWorkerLog, expect, test } from "./fixtures";
import { shortHymn } from "./shortHymn";

type Bytes = number[];

const silence = (channel: number): Bytes[] => [
  [0xb0 | (channel - 1), 123, 0],
  [0xb0 | (channel - 1), 120, 0],
];
const green = "rgb(16, 185, 129)";
const hymn = {
  search: "Alabad al Señor",
  filename: "Alabad al Señor Lobe den Herren.mid",
};

const hymnEvents = (filename: string): MidiEvent[] =>
  buildMidiEvents(
    readMidiFile(new Uint8Array(readFileSync(join(__dirname, "..", "assets", "alto", filename)))),
  );

/**
 * The hymn's messages as the instrument receives them on one channel, in order: every note's
 * start, and a note's end only where no other voice still holds its key.
 */
function hymnMessages(channel: number, filename = hymn.filename): Bytes[] {
  const holders = new Map<number, number>();
  return hymnEvents(filename).flatMap((event): Bytes[] => {
    const held = holders.get(event.note) ?? 0;
    if (event.type === "noteOn" && event.velocity > 0) {
      holders.set(event.note, held + 1);
      return [[0x90 | (channel - 1), event.note, Math.floor(event.velocity * 127)]];
    }
    holders.set(event.note, held - 1);
    return held === 1 ? [[0x80 | (channel - 1), event.note, 0]] : [];
  });
}

/**
 * How the instrument's keys, from the decoded writes and their stamps, differ from the union of
 * the hymn's voices up to the stop; null when they don't. The first note's stamp is its due time,
 * from which the score's timeline is laid out; stamps are whole milliseconds.
 */
function keysAgainstScore(
  timed: { data: Bytes; timestampMs: number }[],
  filename: string,
  lateReleaseMs: number | null = null,
): string | null {
  const song = readMidiFile(
    new Uint8Array(readFileSync(join(__dirname, "..", "assets", "alto", filename))),
  );
  const events = buildMidiEvents(song);
  const start = timed[0].timestampMs - events[0].time * 1000;
  const notes = song.tracks
    .flatMap((track) => track.notes)
    .map((note) => ({
      on: start + note.time * 1000,
      off: start + (note.time + note.duration) * 1000,
      key: note.midi,
    }));
  // The stop comes within a tick of its silencing's stamp; the score is compared before it.
  const stoppedAt = timed[timed.length - 2].timestampMs - 20;
  return compareInstrumentKeys(timed, notes, { start, slackMs: 1, stoppedAt, lateReleaseMs });
}

/** The hymn whose voices first share a key: one voice ends a note while another holds it. */
function hymnSharingKeys(): { title: string; filename: string; sharedAt: number } {
  const found = midiFiles.flatMap((entry) => {
    const holders = new Map<number, number>();
    for (const event of hymnEvents(entry.filename)) {
      const held = holders.get(event.note) ?? 0;
      const starts = event.type === "noteOn" && event.velocity > 0;
      holders.set(event.note, held + (starts ? 1 : -1));
      if (!starts && held > 1) return [{ ...entry, sharedAt: event.time }];
    }
    return [];
  });
  return found.sort((a, b) => a.sharedAt - b.sharedAt)[0];
}

const bluetoothButton = (page: Page) =>
  page.getByRole("button", { name: "Bluetooth", exact: true });

async function openSheet(page: Page) {
  await bluetoothButton(page).click();
  await expect(page.getByText("🔗 Configuración Bluetooth")).toBeVisible();
}

async function closeSheet(page: Page) {
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await expect(page.getByText("🔗 Configuración Bluetooth")).toHaveCount(0);
}

async function pickChannel(page: Page, channel: number) {
  await page.getByText(/^🎹 Canal MIDI: \d+$/).click();
  await page.getByText(`Canal ${channel}`, { exact: true }).click();
  await expect(page.getByText(`🎹 Canal MIDI: ${channel}`)).toBeVisible();
}

const isNote = (message: Bytes) => message[0] >= 0x80 && message[0] < 0xa0;

async function waitForSheet(page: Page) {
  await expect(page.getByTestId("bluetooth-sheet")).toHaveCSS("opacity", "1");
}

async function openHymn(page: Page, search = hymn.search) {
  await page.getByRole("textbox", { name: "Buscar canción" }).fill(search);
  await page.getByRole("button", { name: "Reproducir" }).first().click();
  await expect(page.getByText("🎹 MIDI Bluetooth")).toBeVisible();
  await expect(page.getByText(/^\d+ eventos MIDI$/)).toBeVisible();
}

/** Plays until the instrument has received a few notes, then presses stop. */
async function playSomeNotes(page: Page, received: () => Promise<Bytes[]> | Bytes[], notes = 8) {
  await page.getByTestId("player-play").click();
  await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
  await expect
    .poll(async () => (await received()).filter(isNote).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(notes);
}

/** The notes received must be the hymn's own, in order, from its first one. */
function expectHymnPrefix(notes: Bytes[], channel: number) {
  expect(notes.length).toBeGreaterThan(0);
  expect(notes).toEqual(hymnMessages(channel).slice(0, notes.length));
}

async function connectEmulated(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await openSheet(page);
  await page.getByText("📡 Buscar dispositivos").click();
  await expect(page.getByText("✅ Conectado a: Piano BLE")).toBeVisible();
}

test.describe("Bluetooth MIDI over emulated Web Bluetooth", () => {
  for (const scheme of ["light", "dark"] as const) {
    test(`searching picks the instrument in the chooser and connects it (${scheme})`, async ({
      browser,
      page,
      baseUrl,
      snap,
    }) => {
      const piano = await emulateBlePeripheral(browser, page);
      try {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto(baseUrl);
        await openSheet(page);
        await expect(page.getByText("Desconectado", { exact: true })).toBeVisible();
        await waitForSheet(page);
        await snap(page, `bluetooth-${scheme}-01-idle`);

        await page.getByText("📡 Buscar dispositivos").click();
        await expect(page.getByText("✅ Conectado a: Piano BLE")).toBeVisible();
        await expect(page.getByText("Conectado a Piano BLE", { exact: true })).toBeVisible();
        await expect(page.getByText("🔌 Desconectar")).toBeVisible();
        await expect(bluetoothButton(page)).toContainText("✅");
        await expect(bluetoothButton(page)).toHaveCSS("background-color", green);
        expect(piano.prompts).not.toHaveLength(0);
        // A new connection silences whatever an earlier drop left sounding.
        await expect.poll(piano.messages).toEqual(silence(1));
        expect([...piano.writeTypes]).toEqual(["write-without-response"]);

        await page.getByText("🎹 Canal MIDI: 1").click();
        await expect(page.getByText("Selecciona el canal de salida (1-16):")).toBeVisible();
        await snap(page, `bluetooth-${scheme}-02-connected-channels`);
        await page.getByText("Canal 3", { exact: true }).click();
        await expect(page.getByText("🎹 Canal MIDI: 3")).toBeVisible();
        // The old channel is silenced before the new one is used.
        await expect.poll(piano.messages).toEqual([...silence(1), ...silence(1)]);
        await snap(page, `bluetooth-${scheme}-03-channel-3`);

        // The link outlives the sheet.
        await closeSheet(page);
        await expect(bluetoothButton(page)).toContainText("✅");
        await openSheet(page);
        await expect(page.getByText("✅ Conectado a: Piano BLE")).toBeVisible();
        await expect(page.getByText("🎹 Canal MIDI: 3")).toBeVisible();

        await page.getByText("🔌 Desconectar").click();
        await expect(page.getByText("📡 Buscar dispositivos")).toBeVisible();
        await expect(bluetoothButton(page)).not.toContainText("✅");
        await expect.poll(piano.messages).toEqual([...silence(1), ...silence(1), ...silence(3)]);
      } finally {
        await piano.dispose();
      }
    });
  }

  test("an instrument that goes out of range clears the connection", async ({
    browser,
    page,
    baseUrl,
  }) => {
    const piano = await emulateBlePeripheral(browser, page);
    try {
      await connectEmulated(page, baseUrl);
      await piano.disconnect();
      await expect(page.getByText("Se perdió la conexión con Piano BLE")).toBeVisible();
      await expect(page.getByText("📡 Buscar dispositivos")).toBeVisible();
      await expect(page.getByText(/^✅ Conectado a:/)).toHaveCount(0);
      await expect(bluetoothButton(page)).not.toContainText("✅");
    } finally {
      await piano.dispose();
    }
  });

  test("a closed chooser with nothing else found says so in an alert", async ({
    browser,
    page,
    baseUrl,
    snap,
  }) => {
    const piano = await emulateBlePeripheral(browser, page, { chooser: "cancel" });
    try {
      await page.goto(baseUrl);
      await openSheet(page);
      await page.getByText("📡 Buscar dispositivos").click();
      await expect(page.getByText("Error de Bluetooth")).toBeVisible();
      await expect(page.getByText(/No se encontró ningún dispositivo MIDI/)).toBeVisible();
      await snap(page, "bluetooth-light-05-nothing-found-alert");
      await page.getByRole("button", { name: "OK" }).click();
      await expect(page.getByText("Ningún dispositivo encontrado")).toBeVisible();
      expect(piano.packets).toEqual([]);
    } finally {
      await piano.dispose();
    }
  });
  test("a hymn plays on the instrument on the chosen channel, and stop silences it", async ({
    browser,
    page,
    baseUrl,
  }) => {
    const piano = await emulateBlePeripheral(browser, page);
    try {
      await connectEmulated(page, baseUrl);
      await pickChannel(page, 3);
      await closeSheet(page);
      await openHymn(page);
      await playSomeNotes(page, piano.messages);
      await page.getByRole("button", { name: "Detener" }).click();
      await expect(page.getByTestId("player-current-time")).toHaveText("0:00");
      await expect.poll(() => piano.messages().slice(-2)).toEqual(silence(3));

      const received = piano.messages();
      // The connection's silence, the old channel's silence, the notes, and the stop's silence.
      expect(received.slice(0, 4)).toEqual([...silence(1), ...silence(1)]);
      const notes = received.slice(4, -2);
      expect(notes.every(isNote)).toBe(true);
      expectHymnPrefix(notes, 3);
      expect(notes.every((message) => (message[0] & 0x0f) === 2)).toBe(true);
    } finally {
      await piano.dispose();
    }
  });

  test.describe("losing the instrument in mid-play", () => {
    // The made-up hymn is served by the test, which the service worker would answer instead.
    test.use({ serviceWorkers: "block", allowedConsoleErrors: blockedWorkerLog });

    test("tells it by name; Reconectar connects it with no chooser, and ▶️ plays the verse it lost", async ({
      browser,
      page,
      baseUrl,
    }) => {
      await page.route(`${baseUrl}${hymnAssetUrl("alto/Noche de Paz.mid")}`, (route) =>
        route.fulfill({ contentType: "audio/midi", body: shortHymn(4) }),
      );
      const piano = await emulateBlePeripheral(browser, page);
      try {
        await connectEmulated(page, baseUrl);
        await closeSheet(page);
        await openHymn(page, "noche de paz");
        await page.getByRole("button", { name: "Más estrofas" }).click();
        await page.getByRole("button", { name: "Más estrofas" }).click();
        await page.getByTestId("player-play").click();
        await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 2 de 3", {
          timeout: 10_000,
        });
        await piano.disconnect();
        const alert = page.getByRole("alertdialog");
        await expect(
          alert.getByText("Se perdió la conexión con Piano BLE. La reproducción se detuvo."),
        ).toBeVisible();
        await expect(page.getByText("📱 Audio Local")).toBeVisible();
        await expect(bluetoothButton(page)).not.toContainText("✅");
        await expect(page.getByTestId("player-current-time")).toHaveText("0:00");
        const afterLoss = piano.packets.length;
        await page.waitForTimeout(500);
        expect(piano.packets.length).toBe(afterLoss);

        await piano.comeBack();
        await alert.getByRole("button", { name: "Reconectar", exact: true }).click();
        await expect(bluetoothButton(page)).toContainText("✅");
        await expect(page.getByText("🎹 MIDI Bluetooth")).toBeVisible();
        // One chooser in all: the one of the first search.
        expect(piano.choosersOpened()).toBe(1);
        await expect.poll(() => piano.messages().slice(-2)).toEqual(silence(1));
        const before = piano.messages().length;
        await page.getByTestId("player-play").click();
        await expect(page.getByTestId("player-verse")).toHaveText("Estrofa 2 de 3");
        await expect
          .poll(() =>
            piano
              .messages()
              .slice(before)
              .map(([, note]) => note),
          )
          .toEqual([55, 59, 62]);
        await page.getByRole("button", { name: "Detener" }).click();
        await expect.poll(() => piano.messages().slice(-2)).toEqual(silence(1));
      } finally {
        await piano.dispose();
      }
    });
  });

  test("voices that share keys hold them: the instrument's keys follow the score", async ({
    browser,
    page,
    baseUrl,
  }) => {
    const shared = hymnSharingKeys();
    const events = hymnEvents(shared.filename);
    const piano = await emulateBlePeripheral(browser, page);
    try {
      await connectEmulated(page, baseUrl);
      await closeSheet(page);
      await openHymn(page, shared.title);
      await page.getByTestId("player-play").click();
      // Until a second past the first key that two voices share.
      const wanted = events.filter((event) => event.time <= shared.sharedAt + 1).length;
      await expect
        .poll(() => piano.messages().filter(isNote).length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(Math.min(wanted, hymnMessages(1, shared.filename).length) - 4);
      await page.getByRole("button", { name: "Detener" }).click();
      await expect.poll(() => piano.messages().slice(-2)).toEqual(silence(1));

      const timed = piano.timedMessages().slice(2);
      expect(timed.slice(0, -2).every((m) => isNote(m.data))).toBe(true);
      const played = timed[timed.length - 2].timestampMs - timed[0].timestampMs;
      expect(played).toBeGreaterThan((shared.sharedAt - events[0].time) * 1000);
      expect(keysAgainstScore(timed, shared.filename)).toBeNull();
    } finally {
      await piano.dispose();
    }
  });

  test.describe("with writes that the instrument refuses", () => {
    test.use({ allowedConsoleErrors: /No se pudo enviar el mensaje MIDI/ });
    const lostText = "Se perdió la comunicación con el instrumento. La reproducción se detuvo.";

    test("refused for 2.5 s in mid-hymn: the player alerts, and the silencing lands with no press", async ({
      browser,
      page,
      baseUrl,
      snap,
    }) => {
      const piano = await emulateBlePeripheral(browser, page, { acknowledged: true });
      try {
        await page.emulateMedia({ colorScheme: "dark" });
        await connectEmulated(page, baseUrl);
        await expect.poll(piano.messages).toEqual(silence(1));
        await closeSheet(page);
        await openHymn(page);
        await playSomeNotes(page, piano.messages);
        piano.refuseWrites(true);
        const refusedAt = Date.now();
        await expect(page.getByText("Error de Bluetooth")).toBeVisible({ timeout: 5_000 });
        await expect(page.getByText(lostText)).toBeVisible();
        await snap(page, "bluetooth-dark-06-writes-refused-alert");
        await page.getByRole("button", { name: "OK" }).click();
        await expect(page.getByRole("button", { name: "Reproducir" }).last()).toBeVisible();
        await expect(page.getByTestId("player-current-time")).toHaveText("0:00");
        // Still connected: the badge shows the instrument.
        await expect(page.getByText("🎹 MIDI Bluetooth")).toBeVisible();
        // Keys are still down on the instrument while it refuses.
        expect(instrumentKeys(piano.timedMessages())(Infinity).size).toBeGreaterThan(0);

        await page.waitForTimeout(Math.max(0, 2500 - (Date.now() - refusedAt)));
        const before = piano.messages().length;
        piano.refuseWrites(false);
        // With no press: what lands first lifts keys only, ends with the silencing, and leaves
        // every key up; nothing plays again.
        await expect
          .poll(() => instrumentKeys(piano.timedMessages())(Infinity), { timeout: 3_000 })
          .toEqual(new Set());
        const after = piano.messages().slice(before);
        const lifts = (m: Bytes) =>
          (m[0] & 0xf0) === 0x80 || ((m[0] & 0xf0) === 0xb0 && (m[1] === 123 || m[1] === 120));
        expect(after.every(lifts)).toBe(true);
        expect(after.slice(-2)).toEqual(silence(1));
        await page.waitForTimeout(700);
        expect(piano.messages()).toHaveLength(before + after.length);
        await expect(page.getByRole("button", { name: "Reproducir" }).last()).toBeVisible();
      } finally {
        await piano.dispose();
      }
    });

    test("after the playback ended, the next connection silences first", async ({
      browser,
      page,
      baseUrl,
    }) => {
      const piano = await emulateBlePeripheral(browser, page, { acknowledged: true, choosers: 2 });
      try {
        await connectEmulated(page, baseUrl);
        await closeSheet(page);
        await openHymn(page);
        await playSomeNotes(page, piano.messages);
        piano.refuseWrites(true);
        await expect(page.getByText(lostText)).toBeVisible({ timeout: 5_000 });
        await page.getByRole("button", { name: "OK" }).click();
        await page.getByRole("button", { name: "Cerrar", exact: true }).click();
        await openSheet(page);
        // The instrument still refuses: the sheet tells it again.
        await expect(page.getByText(lostText)).toBeVisible();
        await page.getByRole("button", { name: "OK" }).click();
        await page.getByText("🔌 Desconectar").click();
        await expect(page.getByText("📡 Buscar dispositivos")).toBeVisible();
        piano.refuseWrites(false);
        const before = piano.messages().length;
        await page.getByText("📡 Buscar dispositivos").click();
        await expect(page.getByText("✅ Conectado a: Piano BLE")).toBeVisible();
        await expect.poll(() => piano.messages().slice(before, before + 2)).toEqual(silence(1));
        expect(instrumentKeys(piano.timedMessages())(Infinity)).toEqual(new Set());
      } finally {
        await piano.dispose();
      }
    });
  });

  test.describe("with an instrument that never answers the connection", () => {
    test.use({ allowedConsoleErrors: /No se pudo conectar el dispositivo MIDI/ });

    test("the attempt ends after 15 s with the reason, and the rows work again", async ({
      browser,
      page,
      baseUrl,
      snap,
    }) => {
      test.setTimeout(90_000);
      const piano = await emulateBlePeripheral(browser, page, { silent: true });
      try {
        await page.goto(baseUrl);
        await openSheet(page);
        await page.getByText("📡 Buscar dispositivos").click();
        await expect(page.getByText("Conectando a Piano BLE...")).toBeVisible();
        const row = page.getByRole("button", { name: "📱 Piano BLE" });
        await expect(row).toBeDisabled();
        const began = Date.now();
        await expect(page.getByText("Error de Bluetooth")).toBeVisible({ timeout: 20_000 });
        expect(Date.now() - began).toBeGreaterThan(13_000);
        await expect(
          page.getByText(
            "Piano BLE no respondió. Comprueba que esté encendido y cerca, y vuelve a intentarlo.",
          ),
        ).toBeVisible();
        await snap(page, "bluetooth-light-07-connection-timed-out");
        await page.getByRole("button", { name: "OK" }).click();
        await expect(page.getByText("Desconectado", { exact: true })).toBeVisible();
        await expect(row).toBeEnabled();
        await expect(page.getByText("📡 Buscar dispositivos")).toBeEnabled();

        piano.answerConnections();
        await row.click();
        await expect(page.getByText("✅ Conectado a: Piano BLE")).toBeVisible();
      } finally {
        await piano.dispose();
      }
    });
  });

  test.describe("with a write that fails", () => {
    test.use({ allowedConsoleErrors: /No se pudo enviar el mensaje MIDI/ });

    test("the failure is logged and the playback goes on", async ({ browser, page, baseUrl }) => {
      const piano = await emulateBlePeripheral(browser, page);
      const logged: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") logged.push(message.text());
      });
      try {
        await connectEmulated(page, baseUrl);
        await expect.poll(piano.messages).toEqual(silence(1));
        // The radio refuses one write; the ones after it go through again.
        await page.evaluate(() => {
          type Writer = { writeValueWithoutResponse: (value: BufferSource) => Promise<void> };
          const prototype = (
            window as unknown as { BluetoothRemoteGATTCharacteristic: { prototype: Writer } }
          ).BluetoothRemoteGATTCharacteristic.prototype;
          const write = prototype.writeValueWithoutResponse;
          let calls = 0;
          prototype.writeValueWithoutResponse = function (this: Writer, value: BufferSource) {
            calls += 1;
            if (calls === 2) {
              return Promise.reject(new DOMException("GATT operation failed.", "NetworkError"));
            }
            return write.call(this, value);
          };
        });
        await closeSheet(page);
        await openHymn(page);
        await playSomeNotes(page, piano.messages, 12);
        await expect(page.getByRole("button", { name: "Pausar" })).toBeVisible();
        expect(
          logged.filter((text) => text.includes("No se pudo enviar el mensaje MIDI")),
        ).toHaveLength(1);
        await page.getByRole("button", { name: "Detener" }).click();
        await expect.poll(() => piano.messages().slice(-2)).toEqual(silence(1));
        // The refused write's attacks are lost, but its releases come with the next write.
        expect(keysAgainstScore(piano.timedMessages().slice(2), hymn.filename, 150)).toBeNull();
      } finally {
        await piano.dispose();
      }
    });
  });
});

type MidiWindow = {
  WMT: {
    MidiDst: new (name: string) => {
      receive: (message: number[]) => void;
      connect: () => void;
      disconnect: () => void;
    };
    requestMIDIAccess: () => Promise<unknown>;
  };
  organ: { disconnect: () => void };
  organReceived: number[][];
  organHanded: { data: number[]; timestampMs: number; at: number }[];
};

/** A USB organ behind Web MIDI, made by web-midi-test, since Web MIDI cannot start here. */
async function plugInOrgan(page: Page) {
  await page.addInitScript({ path: require.resolve("web-midi-test") });
  await page.addInitScript(() => {
    const midi = window as unknown as MidiWindow;
    const organ = new midi.WMT.MidiDst("Órgano USB");
    midi.organReceived = [];
    organ.receive = (message) => midi.organReceived.push(Array.from(message));
    organ.connect();
    midi.organ = organ;
    // The library plays messages of one time stamp in no set order, so the organ gets each one
    // as it is handed over, and its stamp is kept beside it.
    midi.organHanded = [];
    type Output = { send: (data: number[], timestamp?: number) => void };
    const request = midi.WMT.requestMIDIAccess;
    const recorded = new Map<Output, Output>();
    const recording = (output: Output | undefined) => {
      if (!output) return output;
      if (!recorded.has(output)) {
        // The library's ports are frozen: the wrapper gets a send of its own.
        const wrapper = Object.create(output, {
          send: {
            value: (data: number[], timestamp?: number) => {
              midi.organHanded.push({
                data: Array.from(data),
                timestampMs: timestamp ?? Number.NaN,
                at: performance.now(),
              });
              output.send(data);
            },
          },
        }) as Output;
        recorded.set(output, wrapper);
      }
      return recorded.get(output);
    };
    Object.defineProperty(navigator, "requestMIDIAccess", {
      value: async () => {
        const access = (await request()) as {
          outputs: Map<string, Output>;
          onstatechange: unknown;
        };
        return {
          get onstatechange() {
            return access.onstatechange;
          },
          set onstatechange(listener) {
            access.onstatechange = listener;
          },
          outputs: {
            get: (id: string) => recording(access.outputs.get(id)),
            forEach: (callback: (output: Output) => void) =>
              access.outputs.forEach((output) => callback(recording(output)!)),
          },
        };
      },
      configurable: true,
    });
  });
  return {
    received: () => page.evaluate(() => (window as unknown as MidiWindow).organReceived),
    handed: () => page.evaluate(() => (window as unknown as MidiWindow).organHanded),
    unplug: () => page.evaluate(() => (window as unknown as MidiWindow).organ.disconnect()),
  };
}

test.describe("MIDI outputs through Web MIDI", () => {
  for (const scheme of ["light", "dark"] as const) {
    test(`a listed output connects, plays a hymn on the chosen channel and can be unplugged (${scheme})`, async ({
      browser,
      page,
      baseUrl,
      snap,
    }) => {
      const organ = await plugInOrgan(page);
      // The user closes the Bluetooth chooser: the organ is not a Bluetooth instrument.
      const chooser = await emulateBlePeripheral(browser, page, { chooser: "cancel" });
      try {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto(baseUrl);
        await openSheet(page);
        await page.getByText("📡 Buscar dispositivos").click();
        await expect(page.getByText("Dispositivos encontrados (1):")).toBeVisible();
        await expect(page.getByText("1 dispositivo encontrado", { exact: true })).toBeVisible();
        await expect(page.getByText("📱 Órgano USB")).toBeVisible();
        await expect(page.getByText("ID: Órgano USB/0...")).toBeVisible();
        await expect(page.getByText("Error de Bluetooth")).toHaveCount(0);
        await waitForSheet(page);
        await snap(page, `bluetooth-${scheme}-04-found-list`);

        await page.getByText("📱 Órgano USB").click();
        await expect(page.getByText("✅ Conectado a: Órgano USB")).toBeVisible();
        await expect(page.getByText(/^Dispositivos encontrados/)).toHaveCount(0);
        await expect.poll(organ.received).toEqual(silence(1));
        await pickChannel(page, 2);
        await closeSheet(page);

        await openHymn(page);
        await playSomeNotes(page, organ.received);
        await page.getByRole("button", { name: "Detener" }).click();
        await expect.poll(async () => (await organ.received()).slice(-2)).toEqual(silence(2));
        const received = await organ.received();
        expect(received.slice(0, 4)).toEqual([...silence(1), ...silence(1)]);
        expectHymnPrefix(received.slice(4, -2), 2);
        // Each message is handed over to be played a fixed latency after it was due, never
        // earlier than the one before; the stop's silencing comes after every note.
        const handed = await organ.handed();
        expect(handed.map((m) => m.data)).toEqual(received);
        handed.forEach((message, i) => {
          expect(message.timestampMs - message.at).toBeLessThanOrEqual(WEB_MIDI_LATENCY_MS + 1);
          if (i > 0) expect(message.timestampMs).toBeGreaterThanOrEqual(handed[i - 1].timestampMs);
        });

        await organ.unplug();
        await expect(page.getByText("📱 Audio Local")).toBeVisible();
        await expect(bluetoothButton(page)).not.toContainText("✅");
      } finally {
        await chooser.dispose();
      }
    });
  }
});

test("a browser without Web Bluetooth or Web MIDI says which can, and offers no search", async ({
  page,
  baseUrl,
  snap,
}) => {
  await page.addInitScript(() => {
    for (const name of ["bluetooth", "requestMIDIAccess"]) {
      Object.defineProperty(Navigator.prototype, name, { value: undefined, configurable: true });
    }
  });
  await page.goto(baseUrl);
  await openSheet(page);
  await expect(
    page.getByText(/Usa Chrome o Edge en Android o en un ordenador, o la app Orvano MIDI\./),
  ).toBeVisible();
  const search = page.getByRole("button", { name: "📡 Buscar dispositivos" });
  await expect(search).toBeDisabled();
  await page.waitForTimeout(400);
  await snap(page, "bluetooth-light-unreachable");
  await page.emulateMedia({ colorScheme: "dark" });
  await snap(page, "bluetooth-dark-unreachable");
  await search.click({ force: true });
  await expect(page.getByText("Error de Bluetooth")).toHaveCount(0);
  await expect(page.getByText("🔄 Buscando...")).toHaveCount(0);
});
