import { webAssetPath } from "./webAssetPath";

describe("the file behind a path given to the web sound player", () => {
  it.each([
    ["alto/Noche de Paz", "alto/Noche de Paz.mid"],
    [
      "bajado4semitonos/Alabad al Señor Lobe den Herren",
      "bajado4semitonos/Alabad al Señor Lobe den Herren.mid",
    ],
    ["alto/Noche de Paz.mid", "alto/Noche de Paz.mid"],
    ["alto/Himno.MIDI", "alto/Himno.MIDI"],
    ["asset:/alto/Noche de Paz.mid", "alto/Noche de Paz.mid"],
    ["alto/Ave verum corpus Mozart", "alto/Ave verum corpus Mozart.mid"],
  ])("%s → %s", (given, fetched) => {
    expect(webAssetPath(given)).toBe(fetched);
  });
});
