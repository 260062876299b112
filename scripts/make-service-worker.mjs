// Writes dist/sw.js, which caches the whole site on the first visit so that the app, the hymns,
// the SoundFont and the synth's worklet work later with no network at all.
import { generateSW } from "workbox-build";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import precache from "./precache.cjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// Another export's folder may be named, as the update test does for its second build.
const dist = process.argv[2] ? resolve(process.argv[2]) : join(root, "dist");

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: [
    "**/*.{html,js,mjs,css,json,webmanifest,png,svg,ico,ttf,woff2,mid,abc,sf2,sf3,wasm}",
  ],
  globIgnores: ["sw.js", "workbox-*.js", "metadata.json"],
  swDest: join(dist, "sw.js"),
  // The SoundFont is the largest file; everything the app plays must be in the cache.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  navigateFallback: "/index.html",
  navigateFallbackDenylist: [/^\/midi\//, /^\/scores\//, /\.(?:mid|abc|sf2|sf3|js|mjs)$/],
  cleanupOutdatedCaches: true,
  // A new version waits: the running one keeps its worker, which serves every file of it, until
  // the user taps "Actualizar" (the page then asks the waiting worker to skip waiting) or the
  // app is next launched. Claiming only takes pages that have no worker yet, on a first visit,
  // so that a first visit's later downloads come from the cache as well.
  clientsClaim: true,
  skipWaiting: false,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: "production",
});
for (const warning of warnings) console.warn(warning);
// The worker installs only if every one of its files answers: one missing means no offline use.
const { problems } = precache.checkPrecache(dist, count);
if (problems.length > 0) {
  console.error(`sw.js no podría instalarse:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`sw.js: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB), all present`);
