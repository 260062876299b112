import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const { androidAssetsDir, copyHymnAssets, HYMN_FOLDERS } = require("./withHymnAssets");

describe("the hymn files reach the Android assets", () => {
  let work: string;
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), "hymn-assets-"));
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  function project(files: Record<string, string>) {
    const root = join(work, "project");
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(join(root, "assets", path, ".."), { recursive: true });
      writeFileSync(join(root, "assets", path), content);
    }
    return root;
  }

  it("copies each key folder under its own name, file names byte for byte", () => {
    const name = "Alabad al Señor Lobe den Herren.mid";
    const root = project(
      Object.fromEntries(HYMN_FOLDERS.map((folder: string) => [`${folder}/${name}`, folder])),
    );
    const android = join(work, "android");
    copyHymnAssets(root, androidAssetsDir(android));
    for (const folder of HYMN_FOLDERS) {
      const dir = join(androidAssetsDir(android), folder);
      expect(readdirSync(dir)).toEqual([name]);
      expect(readFileSync(join(dir, name), "utf8")).toBe(folder);
    }
  });

  it("leaves no hymn behind that the project no longer has", () => {
    const files = Object.fromEntries(
      HYMN_FOLDERS.map((folder: string) => [`${folder}/Nuevo.mid`, "x"]),
    );
    const android = join(work, "android");
    mkdirSync(join(androidAssetsDir(android), "alto"), { recursive: true });
    writeFileSync(join(androidAssetsDir(android), "alto", "Viejo.mid"), "x");
    copyHymnAssets(project(files), androidAssetsDir(android));
    expect(readdirSync(join(androidAssetsDir(android), "alto"))).toEqual(["Nuevo.mid"]);
  });

  it("refuses to build without a key folder", () => {
    const root = project({ "alto/Uno.mid": "x" });
    expect(() => copyHymnAssets(root, androidAssetsDir(join(work, "android")))).toThrow(
      /bajado2semitonos/,
    );
  });
});
