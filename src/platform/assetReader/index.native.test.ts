import { readAsset } from "./index.native";

const mockReads: { uri: string; encoding: unknown }[] = [];
const mockFileSystem = { bundleDirectory: "file:///app/Bundle/" as string | null };
const mockOs = { name: "android" as "android" | "ios" };

jest.mock("expo-file-system/legacy", () => ({
  EncodingType: { Base64: "base64" },
  get bundleDirectory() {
    return mockFileSystem.bundleDirectory;
  },
  readAsStringAsync: async (uri: string, options: { encoding: unknown }) => {
    mockReads.push({ uri, encoding: options.encoding });
    return Buffer.from([0x4d, 0x54, 0x68, 0x64, 0x00]).toString("base64");
  },
}));
jest.mock("@/platform/os", () => ({
  os: {
    get name() {
      return mockOs.name;
    },
  },
}));

describe("readAsset on a device", () => {
  beforeEach(() => {
    mockReads.length = 0;
    mockFileSystem.bundleDirectory = "file:///app/Bundle/";
  });

  it.each([
    ["android", "asset:///alto/Noche%20de%20Paz.mid"],
    ["ios", "file:///app/Bundle/alto/Noche%20de%20Paz.mid"],
  ] as const)("on %s reads the asset as base64 and decodes it", async (osName, uri) => {
    mockOs.name = osName;
    await expect(readAsset("alto/Noche de Paz.mid")).resolves.toEqual(
      Uint8Array.from([0x4d, 0x54, 0x68, 0x64, 0]),
    );
    expect(mockReads).toEqual([{ uri, encoding: "base64" }]);
  });

  it("fails clearly on iOS when the bundle's folder is unknown", async () => {
    mockOs.name = "ios";
    mockFileSystem.bundleDirectory = null;
    await expect(readAsset("alto/x.mid")).rejects.toThrow(
      "No se conoce la carpeta de la aplicación",
    );
    expect(mockReads).toEqual([]);
  });
});
