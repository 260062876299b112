// Puts the three key folders of hymn files into the Android app's assets, where MediaPlayer and
// the file reader open them as "asset:/alto/…".
const { withDangerousMod } = require("@expo/config-plugins");
const { cpSync, existsSync, mkdirSync, rmSync } = require("node:fs");
const { join } = require("node:path");

const HYMN_FOLDERS = ["alto", "bajado2semitonos", "bajado4semitonos"];

function androidAssetsDir(androidRoot) {
  return join(androidRoot, "app", "src", "main", "assets");
}

function copyHymnAssets(projectRoot, androidRoot) {
  const target = androidAssetsDir(androidRoot);
  mkdirSync(target, { recursive: true });
  for (const folder of HYMN_FOLDERS) {
    const source = join(projectRoot, "assets", folder);
    if (!existsSync(source)) throw new Error(`Falta assets/${folder}`);
    // A hymn renamed or removed must not stay behind in the app.
    rmSync(join(target, folder), { recursive: true, force: true });
    cpSync(source, join(target, folder), { recursive: true });
  }
}

function withHymnAssets(config) {
  return withDangerousMod(config, [
    "android",
    async (mod) => {
      copyHymnAssets(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
}

module.exports = withHymnAssets;
module.exports.copyHymnAssets = copyHymnAssets;
module.exports.androidAssetsDir = androidAssetsDir;
module.exports.HYMN_FOLDERS = HYMN_FOLDERS;
