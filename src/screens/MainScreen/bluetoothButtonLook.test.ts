import { bluetoothButtonLook } from "./bluetoothButtonLook";

describe("bluetoothButtonLook", () => {
  it.each<[boolean, boolean, string | null, string]>([
    [true, true, "bluetoothButtonConnected", "✅"],
    [true, false, "bluetoothButtonConnected", "✅"],
    [false, true, "bluetoothButtonActive", "📶"],
    [false, false, null, "🔴"],
  ])("connected %s, sheet open %s: %s with %s", (connected, open, look, icon) => {
    expect(bluetoothButtonLook(connected, open)).toEqual({ look, icon });
  });
});
