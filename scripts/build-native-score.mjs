// Writes what the phones draw the score with, which Metro cannot bundle from the files themselves:
// the score page (abcjs's parser and engraver and our drawing, in one offline HTML text) and the
// hymns' ABC sources by catalog file name. Run again after changing either; a test checks both.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const target = join(root, "src/platform/scoreRenderer/generated");

export async function scorePageHtml() {
  const result = await build({
    entryPoints: [join(root, "src/platform/scoreRenderer/webview/page.ts")],
    bundle: true,
    minify: true,
    format: "iife",
    target: "es2017",
    write: false,
    legalComments: "inline",
    logLevel: "silent",
  });
  // A closing script tag inside the code would end the page's script early.
  const script = result.outputFiles[0].text.replace(/<\/script/gi, "<\\/script");
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">' +
    "<style>html,body{margin:0;padding:0;background:transparent}#score{width:100%}</style>" +
    `</head><body><div id="score"></div><script>${script}</script></body></html>`
  );
}

export function scoreSources() {
  const from = join(root, "hymns/src");
  const sources = {};
  for (const name of readdirSync(from)
    .filter((file) => file.endsWith(".abc"))
    .sort()) {
    const text = readFileSync(join(from, name), "utf8");
    const filename = /^% filename:\s*(.+?\.mid)\s*$/m.exec(text)?.[1];
    if (!filename) throw new Error(`hymns/src/${name} no dice su archivo (% filename:)`);
    sources[filename] = text;
  }
  return sources;
}

export async function generatedFiles() {
  const header = "// Written by scripts/build-native-score.mjs; do not edit.\n";
  return {
    "scorePage.ts": `${header}export const SCORE_PAGE_HTML: string = ${JSON.stringify(await scorePageHtml())};\n`,
    "scoreSources.ts": `${header}export const SCORE_SOURCES: Readonly<Record<string, string>> = ${JSON.stringify(scoreSources(), null, 1)};\n`,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(target, { recursive: true });
  for (const [name, text] of Object.entries(await generatedFiles())) {
    writeFileSync(join(target, name), text);
  }
}
