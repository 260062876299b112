// Generates the native projects in a temporary folder and checks what the config plugins must put there.
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const { HYMN_FOLDERS } = createRequire(import.meta.url)("../plugins/withHymnAssets.js");
const work = mkdtempSync(join(tmpdir(), "orvano-prebuild-"));

function findFile(dir, name) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry === name) {
      return path;
    }
  }
  return null;
}

function read(dir, name) {
  const path = findFile(dir, name);
  if (!path) throw new Error(`${name} was not generated`);
  return readFileSync(path, "utf8");
}

/** Throws unless `shippedDir` holds exactly the files of assets/<folder>. */
function expectSameHymns(shippedDir, folder, where) {
  const expected = readdirSync(join(root, "assets", folder)).sort();
  let shipped;
  try {
    shipped = readdirSync(shippedDir).sort();
  } catch {
    throw new Error(`${where} has no ${folder} folder`);
  }
  if (shipped.join("\n") !== expected.join("\n")) {
    const missing = expected.filter((name) => !shipped.includes(name));
    throw new Error(
      `${where}'s ${folder} folder differs from assets/${folder}: ` +
        `${shipped.length} files for ${expected.length}, missing ${missing.join(", ") || "none"}`,
    );
  }
}

/** Each check takes the generated project's folder and throws on what is missing. */
export const checks = {
  android: [
    function mainComponentName(dir) {
      if (!read(dir, "MainActivity.kt").includes('"OrvanoMIDI"')) {
        throw new Error('MainActivity does not ask for "OrvanoMIDI"');
      }
    },
    function bluetoothPermissions(dir) {
      // The debug and main manifests share a name; the permissions are in the main one.
      const manifest = readFileSync(join(dir, "app", "src", "main", "AndroidManifest.xml"), "utf8");
      // Android 12 and later ask for these two; earlier versions need fine location to scan.
      for (const permission of ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"]) {
        if (!manifest.includes(`"android.permission.${permission}"`)) {
          throw new Error(`AndroidManifest.xml lacks android.permission.${permission}`);
        }
      }
    },
    function hymnAssets(dir) {
      // MediaPlayer and the file reader open the hymns as asset:/<key folder>/<file name>.
      for (const folder of HYMN_FOLDERS) {
        expectSameHymns(
          join(dir, "app", "src", "main", "assets", folder),
          folder,
          "the Android assets",
        );
      }
    },
  ],
  ios: [
    function moduleName(dir) {
      if (!read(dir, "AppDelegate.swift").includes('"OrvanoMIDI"')) {
        throw new Error('AppDelegate does not ask for "OrvanoMIDI"');
      }
    },
    function hymnFolders(dir) {
      // The file reader opens the hymns under the bundle's directory as <key folder>/<file name>.
      const xcodeproj = readdirSync(dir).find((entry) => entry.endsWith(".xcodeproj"));
      if (!xcodeproj) throw new Error("no Xcode project was generated");
      const name = xcodeproj.replace(/\.xcodeproj$/, "");
      const pbxproj = readFileSync(join(dir, xcodeproj, "project.pbxproj"), "utf8");
      for (const folder of HYMN_FOLDERS) {
        expectSameHymns(join(dir, name, folder), folder, `ios/${name}`);
        const reference = pbxproj
          .split("\n")
          .find((line) => line.includes("PBXFileReference") && line.includes(`/${folder}"`));
        if (!reference?.includes("lastKnownFileType = folder") || reference.includes("undefined")) {
          throw new Error(`${folder} is not a folder reference of the Xcode project`);
        }
        if (!pbxproj.includes(`/* ${folder} in Resources */`)) {
          throw new Error(`${folder} is not among the app's bundle resources`);
        }
      }
    },
  ],
};

try {
  // -z keeps names such as "Señor" unquoted.
  const tracked = execFileSync("git", ["ls-files", "-z", "-co", "--exclude-standard"], {
    cwd: root,
    encoding: "utf8",
  })
    .split("\0")
    .filter(Boolean);
  for (const file of tracked) {
    try {
      cpSync(join(root, file), join(work, file), { recursive: true });
    } catch {
      // a file deleted in the work tree but still listed
    }
  }
  symlinkSync(join(root, "node_modules"), join(work, "node_modules"));
  let failed = false;
  for (const platform of ["android", "ios"]) {
    execFileSync("npx", ["expo", "prebuild", "--platform", platform, "--no-install"], {
      cwd: work,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, CI: "1", EXPO_NO_GIT_STATUS: "1" },
    });
    for (const check of checks[platform]) {
      try {
        check(join(work, platform));
        console.log(`ok ${platform}: ${check.name}`);
      } catch (error) {
        failed = true;
        console.error(`FAIL ${platform}: ${check.name}: ${error.message}`);
      }
    }
  }
  if (failed) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
