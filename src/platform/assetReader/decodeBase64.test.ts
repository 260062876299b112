import { decodeBase64 } from "./decodeBase64";

describe("decodeBase64", () => {
  it.each([
    ["", []],
    ["TQ==", [0x4d]],
    ["TVQ=", [0x4d, 0x54]],
    ["TVRo", [0x4d, 0x54, 0x68]],
    ["TVRoZA", [0x4d, 0x54, 0x68, 0x64]],
    ["+/+/", [0xfb, 0xff, 0xbf]],
    ["TVRo\r\nZA==\n", [0x4d, 0x54, 0x68, 0x64]],
  ])("decodes %j", (text, bytes) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });

  it("gives back every byte value, as a hymn file holds them", () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + (i >> 3)) & 0xff);
    expect(decodeBase64(Buffer.from(bytes).toString("base64"))).toEqual(bytes);
  });

  it.each([
    ["a character outside the alphabet", "TV*o", /Carácter no válido en base64 en la posición 2/],
    ["a letter beyond ASCII", "TVñ=", /Carácter no válido en base64 en la posición 2/],
    ["a length that no encoder writes", "TVRoZ", /Texto base64 con longitud no válida/],
  ])("refuses %s", (_name, text, message) => {
    expect(() => decodeBase64(text)).toThrow(message);
  });
});
