// Draws every screen and dialog of the web export in both schemes, at one fixed window, and
// compares two such sets pixel for pixel, so a change of styling can be shown to keep every colour.
//   npx tsx scripts/screenshots.ts capture <dir>     (serves dist/; build it first)
//   npx tsx scripts/screenshots.ts compare <dir-a> <dir-b>
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";

import { chromiumPath } from "../e2e/chromiumPath";
import { plugInListedOrgan } from "../e2e/webMidiOrgan";

const { startServer } = require("./serve.cjs");

const viewport = { width: 412, height: 915 };

async function capture(dir: string) {
  mkdirSync(dir, { recursive: true });
  const { server, url } = await startServer({ root: resolve("dist"), port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    for (const scheme of ["light", "dark"] as const) {
      const context = await browser.newContext({ viewport, locale: "es-ES", colorScheme: scheme });
      const page = await context.newPage();
      // An instrument the Bluetooth panel lists, so the instrument output can be reached here.
      await plugInListedOrgan(page);
      await shootScheme(page, url, (name) => join(dir, `${scheme}-${name}.png`));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

async function shootScheme(page: Page, url: string, path: (name: string) => string) {
  const shot = async (name: string, settle = 700) => {
    await page.waitForTimeout(settle);
    await page.screenshot({ path: path(name), animations: "disabled", caret: "hide" });
  };
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const visible = (text: string | RegExp) => page.getByText(text).first().waitFor();

  await page.goto(url);
  await page.getByRole("textbox", { name: "Buscar canción" }).waitFor();
  await shot("01-search");

  await page.getByRole("radio", { name: "Comunión", exact: true }).click();
  await visible(/resultado\(s\) en "Comunión"$/);
  await shot("02-category");
  for (let i = 0; i < 3; i += 1) await button("Añadir a la lista").first().click();
  await page.getByRole("textbox", { name: "Buscar canción" }).fill("señor");
  await visible(/resultado\(s\)/);
  await shot("03-search-text");
  await page.getByRole("textbox", { name: "Buscar canción" }).fill("zzzz");
  await visible("No se encontraron resultados");
  await shot("04-search-empty");
  await button("Borrar búsqueda").click();

  await page.getByRole("tab", { name: "Lista" }).click();
  await visible("3 canciones en la lista");
  await shot("05-playlist");
  await button("Quitar de la lista").first().click();
  await visible("¿Estás seguro?");
  await shot("06-remove-dialog");
  await button("Cancelar").click();

  await button("Reproducir").first().click();
  await visible("REPRODUCIENDO AHORA");
  await page.getByTestId("player-play").and(page.locator(":not([aria-disabled=true])")).waitFor();
  await shot("07-player-local", 1200);
  await page.getByRole("radio", { name: /^-2 sem/ }).click();
  await visible("Cambiar tonalidad");
  await shot("08-key-dialog");
  await button("Cancelar").click();
  await button("Cerrar").last().click();
  await page.getByText("REPRODUCIENDO AHORA").waitFor({ state: "detached" });

  await button("Bluetooth").click();
  await visible("🔗 Configuración Bluetooth");
  await shot("09-bluetooth-sheet", 1000);
  await page.getByText("📡 Buscar dispositivos").click();
  await visible(/Dispositivos encontrados/);
  await shot("10-bluetooth-devices");
  await page.getByText(/^🎹 Canal MIDI: \d+$/).click();
  await page.getByRole("radio", { name: "Canal 1", exact: true }).waitFor();
  await shot("11-bluetooth-channels");
  await page.getByText(/^🎹 Canal MIDI: \d+$/).click();
  await page.getByText("Órgano USB").first().click();
  await visible(/Conectado/);
  await shot("12-bluetooth-connected");
  await button("Cerrar").click();
  await page.getByTestId("bluetooth-sheet").waitFor({ state: "detached" });
  await shot("13-search-connected");

  await page.getByRole("tab", { name: "Lista" }).click();
  await button("Reproducir").first().click();
  await visible("REPRODUCIENDO AHORA");
  await page.getByTestId("player-play").and(page.locator(":not([aria-disabled=true])")).waitFor();
  await shot("14-player-instrument", 1200);
  await page.getByRole("radio", { name: /1\.2/ }).first().click();
  await shot("15-player-speed");
}

function decode(path: string): PNG {
  return PNG.sync.read(readFileSync(path));
}

function compare(a: string, b: string): number {
  const names = [...new Set([...readdirSync(a), ...readdirSync(b)])].filter((n) =>
    n.endsWith(".png"),
  );
  let failed = 0;
  for (const name of names.sort()) {
    let verdict: string;
    try {
      const left = decode(join(a, name));
      const right = decode(join(b, name));
      if (left.width !== right.width || left.height !== right.height) {
        verdict = `size ${left.width}×${left.height} vs ${right.width}×${right.height}`;
      } else {
        let differing = 0;
        for (let i = 0; i < left.data.length; i += 4) {
          if (left.data.readUInt32BE(i) !== right.data.readUInt32BE(i)) differing += 1;
        }
        verdict = differing === 0 ? "identical" : `${differing} pixels differ`;
      }
    } catch (error) {
      verdict = `missing or unreadable: ${(error as Error).message}`;
    }
    if (verdict !== "identical") failed += 1;
    console.log(`${verdict === "identical" ? "ok  " : "FAIL"} ${name}: ${verdict}`);
  }
  console.log(`${names.length - failed} of ${names.length} screenshots identical`);
  return failed;
}

async function main() {
  const [mode, first, second] = process.argv.slice(2);
  if (mode === "capture" && first) return capture(first);
  if (mode === "compare" && first && second) {
    process.exitCode = compare(first, second) === 0 ? 0 : 1;
    return;
  }
  console.error("usage: screenshots.ts capture <dir> | compare <dir-a> <dir-b>");
  process.exitCode = 2;
}

void main();
