import { decodeBase64 } from "@/platform/assetReader/decodeBase64";

import { encodeBase64 } from "./encodeBase64";

describe("encodeBase64", () => {
  it.each([
    [[], ""],
    [[0x80], "gA=="],
    [[0x80, 0x80], "gIA="],
    [[0x80, 0x80, 0x90], "gICQ"],
    [[0x80, 0x80, 0x90, 0x3c, 0x64], "gICQPGQ="],
    [[0xff, 0xfe, 0xfd, 0x00], "//79AA=="],
  ])("encodes %p as %p", (bytes, text) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
    expect(Buffer.from(text, "base64")).toEqual(Buffer.from(bytes));
  });

  it("reads back through the app's decoder for every length up to a full packet", () => {
    for (let length = 0; length <= 182; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 0xff);
      expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    }
  });
});
