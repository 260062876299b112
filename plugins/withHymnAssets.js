// Puts the three key folders of hymn files into the Android app's assets, where MediaPlayer and
// the file reader open them as "asset:/alto/…", and into the iOS app bundle, where the file reader
// finds them under the bundle's directory as "alto/…".
const { IOSConfig, withDangerousMod, withXcodeProject } = require("@expo/config-plugins");
const { cpSync, existsSync, mkdirSync, rmSync } = require("node:fs");
const { join } = require("node:path");

const HYMN_FOLDERS = ["alto", "bajado2semitonos", "bajado4semitonos"];

function androidAssetsDir(androidRoot) {
  return join(androidRoot, "app", "src", "main", "assets");
}

function copyHymnAssets(projectRoot, target) {
  mkdirSync(target, { recursive: true });
  for (const folder of HYMN_FOLDERS) {
    const source = join(projectRoot, "assets", folder);
    if (!existsSync(source)) throw new Error(`Falta assets/${folder}`);
    // A hymn renamed or removed must not stay behind in the app.
    rmSync(join(target, folder), { recursive: true, force: true });
    cpSync(source, join(target, folder), { recursive: true });
  }
}

/**
 * Adds each key folder to the app target's resources as a folder reference, so that the bundle
 * holds the folder itself with its files, under the same name.
 */
function addFolderReferences(project, projectName) {
  for (const folder of HYMN_FOLDERS) {
    const filepath = `${projectName}/${folder}`;
    if (!project.hasFile(filepath) && !project.hasFile(folder)) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath,
        groupName: projectName,
        isBuildFile: true,
        project,
      });
    }
    const references = project.pbxFileReferenceSection();
    for (const reference of Object.values(references)) {
      if (typeof reference !== "object") continue;
      const path = String(reference.path ?? "").replace(/"/g, "");
      if (path !== folder && path !== filepath) continue;
      reference.lastKnownFileType = "folder";
      // Keys left undefined would be written out as the word "undefined", which Xcode refuses.
      for (const key of Object.keys(reference)) {
        if (reference[key] === undefined) delete reference[key];
      }
    }
  }
  return project;
}

function withHymnAssets(config) {
  config = withDangerousMod(config, [
    "android",
    async (mod) => {
      copyHymnAssets(
        mod.modRequest.projectRoot,
        androidAssetsDir(mod.modRequest.platformProjectRoot),
      );
      return mod;
    },
  ]);
  config = withDangerousMod(config, [
    "ios",
    async (mod) => {
      const { projectRoot, platformProjectRoot, projectName } = mod.modRequest;
      copyHymnAssets(projectRoot, join(platformProjectRoot, projectName));
      return mod;
    },
  ]);
  return withXcodeProject(config, (mod) => {
    mod.modResults = addFolderReferences(mod.modResults, mod.modRequest.projectName);
    return mod;
  });
}

module.exports = withHymnAssets;
module.exports.copyHymnAssets = copyHymnAssets;
module.exports.androidAssetsDir = androidAssetsDir;
module.exports.addFolderReferences = addFolderReferences;
module.exports.HYMN_FOLDERS = HYMN_FOLDERS;
