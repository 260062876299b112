import { hymnAssetUrl } from "./assetUrl";

describe("hymnAssetUrl", () => {
  it.each([
    ["alto/Noche de paz.mid", "/midi/alto/Noche%20de%20paz.mid"],
    [
      "bajado2semitonos/Señor, ten piedad.mid",
      "/midi/bajado2semitonos/Se%C3%B1or%2C%20ten%20piedad.mid",
    ],
    [
      "bajado4semitonos/¿Quién? #1 & 50%.mid",
      "/midi/bajado4semitonos/%C2%BFQui%C3%A9n%3F%20%231%20%26%2050%25.mid",
    ],
  ])("%s → %s", (path, url) => {
    expect(hymnAssetUrl(path)).toBe(url);
  });
});
