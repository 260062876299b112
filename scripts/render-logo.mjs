// Renders assets/images/logo.svg into the 512×512 logo.png that the app shows.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../assets/images");
const svg = fs.readFileSync(path.join(images, "logo.svg"), "utf8");
const png = new Resvg(svg, { fitTo: { mode: "width", value: 512 } }).render().asPng();
fs.writeFileSync(path.join(images, "logo.png"), png);
console.log(`logo.png: ${png.length} bytes`);
