// Renders the web app's icons from the logo's SVG: the mark on a white disc-safe square, for
// the home screen and the install prompt.
import { Resvg } from "@resvg/resvg-js";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const logo = readFileSync(join(root, "assets/images/logo.svg"), "utf8");
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
const viewBox = /viewBox="([^"]+)"/.exec(logo)?.[1] ?? "0 0 512 512";
const [, , vw, vh] = viewBox.split(/\s+/).map(Number);

// The mark fills the inner 80%, which is the safe zone of a maskable icon.
function iconSvg(size) {
  const scale = (size * 0.8) / Math.max(vw, vh);
  const offset = (size - Math.max(vw, vh) * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="#FFFFFF"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>
</svg>`;
}

const out = join(root, "public/icons");
mkdirSync(out, { recursive: true });
for (const size of [192, 512]) {
  const png = new Resvg(iconSvg(size), { fitTo: { mode: "width", value: size } }).render().asPng();
  writeFileSync(join(out, `icon-${size}.png`), png);
}
