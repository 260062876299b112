import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { createRecordingTransport } from "@/bluetooth/testing/createRecordingTransport";

import { BluetoothProvider, useBluetoothContext } from "./bluetooth";

const mockTransport = { current: createRecordingTransport() };
jest.mock("@/bluetooth/transports", () => ({
  createMidiTransport: () => mockTransport.current.transport,
}));

const piano = { id: "piano-1", name: "Piano" };
const wrapper = ({ children }: { children: ReactNode }) => (
  <BluetoothProvider>{children}</BluetoothProvider>
);
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe("BluetoothProvider", () => {
  beforeEach(() => {
    mockTransport.current = createRecordingTransport();
  });

  it("shares one link, whose readers follow a search and a connection", async () => {
    const fake = mockTransport.current;
    const { result } = renderHook(() => useBluetoothContext(), { wrapper });
    expect(result.current).toMatchObject({ connectedDevice: null, midiChannel: 1 });
    act(() => result.current.scanAndConnect());
    expect(result.current.isScanning).toBe(true);
    act(() => fake.found(piano));
    expect(result.current.availableDevices).toEqual([piano]);
    fake.finishScan(piano.id);
    await flush();
    fake.finishConnect();
    await flush();
    expect(result.current).toMatchObject({ connectedDevice: piano, isConnecting: false });
    act(() => result.current.sendMidiData([0x90, 60, 100]));
    await flush();
    expect(fake.messages().at(-1)).toEqual([0x90, 60, 100]);
  });

  it("hands out the same value while nothing changes", () => {
    const { result, rerender } = renderHook(() => useBluetoothContext(), { wrapper });
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });

  it("lets go of the instrument, with its notes silenced, when the app goes away", async () => {
    const fake = mockTransport.current;
    const { result, unmount } = renderHook(() => useBluetoothContext(), { wrapper });
    act(() => result.current.scanAndConnect());
    act(() => fake.found(piano));
    fake.finishScan(piano.id);
    await flush();
    fake.finishConnect();
    await flush();
    unmount();
    await flush();
    expect(fake.messages().slice(-2)).toEqual([
      [0xb0, 123, 0],
      [0xb0, 120, 0],
    ]);
    expect(fake.record.closes).toEqual([piano.id]);
  });
});
