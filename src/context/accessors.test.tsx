import { render, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import type { BluetoothMidiLink } from "@/bluetooth/types";

import { BluetoothContext, useBluetoothContext } from "./bluetooth";
import { TonalityProvider, useTonality } from "./tonality";

describe("store accessors", () => {
  // React reports the thrown render error on the console; the assertion is on the error itself.
  beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["useTonality", useTonality, "useTonality must be used within TonalityProvider"],
    [
      "useBluetoothContext",
      useBluetoothContext,
      "useBluetoothContext must be used within a BluetoothProvider",
    ],
  ])("%s outside its store fails with its message", (_name, accessor, message) => {
    expect(() => renderHook(() => accessor())).toThrow(new Error(message));
  });

  it("useBluetoothContext fails when the enclosing provider holds no link", () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <BluetoothContext.Provider value={null}>{children}</BluetoothContext.Provider>
    );
    expect(() => renderHook(() => useBluetoothContext(), { wrapper })).toThrow(
      new Error("useBluetoothContext must be used within a BluetoothProvider"),
    );
  });

  it("inside their stores the accessors answer", () => {
    const link = { connectedDevice: null } as BluetoothMidiLink;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <BluetoothContext.Provider value={link}>
        <TonalityProvider>{children}</TonalityProvider>
      </BluetoothContext.Provider>
    );
    const { result } = renderHook(() => [useBluetoothContext(), useTonality().tonality], {
      wrapper,
    });
    expect(result.current).toEqual([link, "alto"]);
  });

  it("a failing accessor renders nothing of its caller", () => {
    function Reader() {
      useTonality();
      return null;
    }
    expect(() => render(<Reader />)).toThrow("useTonality must be used within TonalityProvider");
  });
});
