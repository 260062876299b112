import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { playbackActivity, tabsPlayback } from "@/playback/playbackActivity";
import { SafeArea } from "@/testing/SafeArea";

import { UpdateNotice } from "./UpdateNotice";

// The offline copy as the platform would report it, driven by each test.
const mockOffline = {
  updateReady: false,
  offlineFailed: false,
  listeners: new Set<() => void>(),
  applyUpdate: jest.fn(),
  retryOffline: jest.fn(),
  set(change: { updateReady?: boolean; offlineFailed?: boolean }) {
    Object.assign(mockOffline, change);
    mockOffline.listeners.forEach((listener) => listener());
  },
};
jest.mock("@/platform/offline", () => ({
  offline: {
    isUpdateReady: () => mockOffline.updateReady,
    hasOfflineFailed: () => mockOffline.offlineFailed,
    subscribe: (listener: () => void) => {
      mockOffline.listeners.add(listener);
      return () => mockOffline.listeners.delete(listener);
    },
    applyUpdate: () => mockOffline.applyUpdate(),
    retryOffline: () => mockOffline.retryOffline(),
  },
}));

const player = {};
const renderNotice = () =>
  render(
    <SafeArea>
      <UpdateNotice />
    </SafeArea>,
  );

describe("the update notice", () => {
  afterEach(() => {
    act(() => {
      playbackActivity.report(player, false);
      mockOffline.set({ updateReady: false, offlineFailed: false });
    });
    mockOffline.applyUpdate.mockClear();
    mockOffline.retryOffline.mockClear();
  });

  it("offers Actualizar once a version waits, but not while a hymn plays", () => {
    renderNotice();
    expect(screen.queryByText("Nueva versión disponible")).toBeNull();
    act(() => playbackActivity.report(player, true));
    act(() => mockOffline.set({ updateReady: true }));
    expect(screen.queryByText("Nueva versión disponible")).toBeNull();
    act(() => playbackActivity.report(player, false));
    expect(screen.getByText("Nueva versión disponible")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Actualizar" }));
    expect(mockOffline.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it("refuses the tap when another tab has just started a hymn", () => {
    renderNotice();
    act(() => mockOffline.set({ updateReady: true }));
    const button = screen.getByRole("button", { name: "Actualizar" });
    // Another tab's hymn has just been heard of; the drawing has not caught up yet.
    const playing = jest.spyOn(tabsPlayback, "isAnyPlaying").mockReturnValue(true);
    fireEvent.press(button);
    expect(mockOffline.applyUpdate).not.toHaveBeenCalled();
    playing.mockRestore();
    fireEvent.press(button);
    expect(mockOffline.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it("says when the offline copy failed, even during a hymn, and Reintentar tries again", () => {
    renderNotice();
    act(() => playbackActivity.report(player, true));
    act(() => mockOffline.set({ offlineFailed: true, updateReady: true }));
    expect(screen.getByText("No se pudo preparar el uso sin conexión.")).toBeTruthy();
    expect(screen.queryByText("Nueva versión disponible")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(mockOffline.retryOffline).toHaveBeenCalledTimes(1);
    act(() => mockOffline.set({ offlineFailed: false }));
    expect(screen.queryByText("No se pudo preparar el uso sin conexión.")).toBeNull();
  });
});
