import type { Page } from "@playwright/test";

import { expect } from "./fixtures";

export const OUTPUT = "Órgano de prueba";

export const ALL_OFF = [
  [0xb0, 123, 0],
  [0xb0, 120, 0],
];

/**
 * An init script for a system MIDI output that keeps every message the page hands it; `__unplug`
 * takes it away as a pulled cable does, and `__replug` puts it back.
 */
export const recordingOutput = `
  window.__sent = [];
  const output = {
    id: "organo-1",
    name: ${JSON.stringify(OUTPUT)},
    state: "connected",
    open: async () => output,
    close: async () => output,
    send: (data) => window.__sent.push(Array.from(data)),
  };
  const access = { outputs: new Map([[output.id, output]]), inputs: new Map(), onstatechange: null };
  window.__unplug = () => {
    output.state = "disconnected";
    access.onstatechange?.({ port: { id: output.id, state: "disconnected" } });
  };
  window.__replug = () => {
    output.state = "connected";
    access.onstatechange?.({ port: { id: output.id, state: "connected" } });
  };
  Object.defineProperty(navigator, "requestMIDIAccess", { value: async () => access, configurable: true });
`;

/** Every message the recording output was handed, in order. */
export const sent = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sent: number[][] }).__sent);

/** Connects the recording output from the Bluetooth sheet, and closes the sheet again. */
export async function connectOrgan(page: Page) {
  await page.getByRole("button", { name: "Bluetooth", exact: true }).click();
  await page.getByText("📡 Buscar dispositivos").click();
  await page.getByRole("button", { name: `📱 ${OUTPUT}` }).click();
  await expect(page.getByText("🔌 Desconectar")).toBeVisible();
  await page.getByRole("button", { name: "Cerrar", exact: true }).click();
  await expect(page.getByTestId("bluetooth-sheet")).toHaveCount(0);
}
