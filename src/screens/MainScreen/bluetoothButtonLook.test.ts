import { bluetoothButtonLook } from "./bluetoothButtonLook";

describe("bluetoothButtonLook", () => {
  it.each<[boolean, boolean, boolean, string, string]>([
    [true, true, true, "bluetoothButtonConnected", "✅"],
    [true, false, false, "bluetoothButtonConnected", "✅"],
    [false, true, true, "bluetoothButtonActive", "📶"],
    [false, true, false, "bluetoothButtonActive", "📶"],
    [false, false, true, "bluetoothButtonDark", "🔴"],
    [false, false, false, "bluetoothButtonLight", "🔴"],
  ])("connected %s, sheet open %s, dark %s: %s with %s", (connected, open, dark, look, icon) => {
    expect(bluetoothButtonLook(connected, open, dark)).toEqual({ look, icon });
  });
});
