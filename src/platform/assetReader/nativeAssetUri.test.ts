import { nativeAssetUri } from "./nativeAssetUri";

describe("nativeAssetUri", () => {
  it.each([
    ["android", "alto/Noche de Paz.mid", "", "asset:///alto/Noche%20de%20Paz.mid"],
    [
      "android",
      "bajado2semitonos/Cuan dulce es tu nombre Señor.mid",
      "",
      "asset:///bajado2semitonos/Cuan%20dulce%20es%20tu%20nombre%20Se%C3%B1or.mid",
    ],
    [
      "ios",
      "alto/Alma de Cristo.mid",
      "file:///app/Bundle/",
      "file:///app/Bundle/alto/Alma%20de%20Cristo.mid",
    ],
    [
      "ios",
      "bajado4semitonos/Ave #1?.mid",
      "file:///app",
      "file:///app/bajado4semitonos/Ave%20%231%3F.mid",
    ],
  ] as const)("on %s finds %j", (osName, path, bundle, uri) => {
    expect(nativeAssetUri(path, osName, bundle)).toBe(uri);
  });
});
