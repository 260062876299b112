import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { EdgeInsets } from "react-native-safe-area-context";
import type { ReactNode } from "react";

import type { BluetoothMidiLink } from "@/bluetooth/types";
import { BluetoothContext } from "@/context/bluetooth";
import { PlaylistProvider } from "@/context/playlist";
import { PerformanceProvider } from "@/context/performance";
import { TonalityProvider } from "@/context/tonality";
import { installColorScheme, setColorScheme } from "@/testing/colorScheme";
import { SafeArea, notchAndGestureBar, notchAtTheSide } from "@/testing/SafeArea";

import { MainScreen } from "./MainScreen";

jest.mock("@/components/MidiPlayer", () => ({
  MidiPlayer: jest.requireActual("@/testing/FakeMidiPlayer").FakeMidiPlayer,
}));
jest.mock("@/components/BluetoothConnection", () => {
  const { Text } = jest.requireActual("react-native");
  return { BluetoothConnection: () => <Text>panel de conexión</Text> };
});

const piano = { id: "piano-1", name: "Piano" };

function link(connected: boolean): BluetoothMidiLink {
  return {
    connectedDevice: connected ? piano : null,
    availableDevices: [],
    isScanning: false,
    isConnecting: false,
    connectionStatus: "",
    error: "",
    midiChannel: 1,
    scanAndConnect: () => {},
    connectToSpecificDevice: () => {},
    disconnectDevice: () => {},
    setMidiChannel: () => {},
    sendMidiData: () => {},
  };
}

function Stores({
  connected,
  insets,
  children,
}: {
  connected: boolean;
  insets?: EdgeInsets;
  children: ReactNode;
}) {
  return (
    <BluetoothContext.Provider value={link(connected)}>
      <PlaylistProvider>
        <TonalityProvider>
          <PerformanceProvider>
            <SafeArea insets={insets}>{children}</SafeArea>
          </PerformanceProvider>
        </TonalityProvider>
      </PlaylistProvider>
    </BluetoothContext.Provider>
  );
}

function renderScreen(connected = false, insets?: EdgeInsets) {
  const view = render(
    <Stores connected={connected} insets={insets}>
      <MainScreen />
    </Stores>,
  );
  const setConnected = (next: boolean) =>
    view.rerender(
      <Stores connected={next} insets={insets}>
        <MainScreen />
      </Stores>,
    );
  return { setConnected };
}

// While the sheet is open the button lies under it, out of a screen reader's reach, but in view.
const hidden = { includeHiddenElements: true };
const bluetoothButton = () => screen.getByTestId("bluetooth-button", hidden);
const sheetTitle = "🔗 Configuración Bluetooth";

describe("MainScreen", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    installColorScheme("light");
  });
  afterEach(() => jest.useRealTimers());

  describe("the Bluetooth button", () => {
    it.each<[string, boolean, boolean, "light" | "dark", string, string, string]>([
      ["connected, sheet closed, light", true, false, "light", "#10B981", "✅", "#1A1F3A"],
      ["connected, sheet open, dark", true, true, "dark", "#10B981", "✅", "#1A1F3A"],
      ["not connected, sheet open, light", false, true, "light", "#8B5CF6", "📶", "#1A1F3A"],
      ["not connected, sheet open, dark", false, true, "dark", "#8B5CF6", "📶", "#FFFFFF"],
      ["not connected, sheet closed, dark", false, false, "dark", "#1A1F3A", "🔴", "#FFFFFF"],
      ["not connected, sheet closed, light", false, false, "light", "#FFFFFF", "🔴", "#1A1F3A"],
    ])("%s", (_name, connected, open, scheme, background, icon, labelColour) => {
      installColorScheme(scheme);
      renderScreen(connected);
      if (open) fireEvent.press(bluetoothButton());

      expect(bluetoothButton()).toHaveStyle({ backgroundColor: background });
      expect(screen.getByText(icon, hidden)).toBeTruthy();
      expect(screen.getByText("Bluetooth", hidden)).toHaveStyle({ color: labelColour });
    });

    it("follows the link at once while the sheet is open, and the sheet stays open", () => {
      const { setConnected } = renderScreen(false);
      fireEvent.press(bluetoothButton());
      expect(screen.getByText("📶", hidden)).toBeTruthy();

      setConnected(true);
      expect(screen.getByText("✅", hidden)).toBeTruthy();
      expect(bluetoothButton()).toHaveStyle({ backgroundColor: "#10B981" });
      expect(screen.getByText(sheetTitle)).toBeTruthy();

      setConnected(false);
      expect(screen.getByText("📶", hidden)).toBeTruthy();
      expect(screen.getByText("panel de conexión")).toBeTruthy();
    });

    it("follows a change of scheme while closed", () => {
      renderScreen(false);
      setColorScheme("dark");
      expect(bluetoothButton()).toHaveStyle({ backgroundColor: "#1A1F3A" });
      setColorScheme("light");
      expect(bluetoothButton()).toHaveStyle({ backgroundColor: "#FFFFFF" });
    });
  });

  describe("the Bluetooth sheet", () => {
    it("is not drawn until the button is pressed, and the button toggles it", () => {
      renderScreen();
      expect(screen.queryByText(sheetTitle)).toBeNull();
      fireEvent.press(bluetoothButton());
      expect(screen.getByText(sheetTitle)).toBeTruthy();
      expect(screen.getByText("panel de conexión")).toBeTruthy();
    });

    it.each([
      ["the close button", () => fireEvent.press(screen.getByRole("button", { name: "Cerrar" }))],
      ["the backdrop", () => fireEvent.press(screen.getByTestId("bluetooth-backdrop"))],
    ])("closes at once through %s, discarding the panel", (_name, close) => {
      renderScreen();
      fireEvent.press(bluetoothButton());
      close();
      expect(screen.queryByText(sheetTitle)).toBeNull();
      expect(screen.queryByText("panel de conexión")).toBeNull();
    });

    it("fades in from transparent and 0.9 of its size, and comes back part-way after a quick close", () => {
      renderScreen();
      const sheetLook = () => {
        const { opacity, transform } = StyleSheet.flatten(
          screen.getByTestId("bluetooth-sheet").props.style,
        );
        return { opacity: opacity as number, scale: (transform as { scale: number }[])[0].scale };
      };
      fireEvent.press(bluetoothButton());
      expect(sheetLook()).toEqual({ opacity: 0, scale: 0.9 });
      act(() => jest.advanceTimersByTime(400));
      expect(sheetLook().opacity).toBe(1);
      expect(sheetLook().scale).toBeGreaterThan(1);
      act(() => jest.advanceTimersByTime(2000));
      expect(sheetLook()).toEqual({ opacity: 1, scale: 1 });

      fireEvent.press(screen.getByRole("button", { name: "Cerrar" }));
      act(() => jest.advanceTimersByTime(100));
      fireEvent.press(bluetoothButton());
      const reopened = sheetLook();
      expect(reopened.opacity).toBeGreaterThan(0);
      expect(reopened.opacity).toBeLessThan(1);
      expect(reopened.scale).toBeGreaterThan(0.9);
    });

    it("stays open after a tap on its own surface", () => {
      renderScreen();
      fireEvent.press(bluetoothButton());
      fireEvent.press(screen.getByText(sheetTitle));
      fireEvent.press(screen.getByText("panel de conexión"));
      expect(screen.getByText(sheetTitle)).toBeTruthy();
    });

    it.each<[number, number, number, number]>([
      [360, 640, 324, 512],
      [768, 1024, 500, 819.2],
    ])("at %ix%i it is %i wide at most and %f tall at most", (width, height, sheetWidth, max) => {
      const dimensions = jest.requireActual("react-native").Dimensions;
      jest.spyOn(dimensions, "get").mockReturnValue({ width, height, scale: 1, fontScale: 1 });
      renderScreen();
      fireEvent.press(bluetoothButton());
      expect(screen.getByTestId("bluetooth-sheet")).toHaveStyle({
        width: sheetWidth,
        maxHeight: max,
      });
      jest.restoreAllMocks();
    });

    it("leaves the shown tab and its state alone", () => {
      renderScreen();
      fireEvent.changeText(screen.getByLabelText("Buscar canción"), "gracia");
      fireEvent.press(bluetoothButton());
      fireEvent.press(screen.getByRole("button", { name: "Cerrar" }));
      expect(screen.getByLabelText("Buscar canción").props.value).toBe("gracia");
    });
  });

  describe("the tabs", () => {
    it("starts on the search tab with the catalog", () => {
      renderScreen();
      expect(screen.getByRole("tab", { name: "Buscar" })).toBeSelected();
      expect(screen.getByRole("tab", { name: "Lista" })).not.toBeSelected();
      expect(screen.getByLabelText("Buscar canción")).toBeTruthy();
    });

    it("pressing the tab already shown keeps its state", () => {
      renderScreen();
      fireEvent.changeText(screen.getByLabelText("Buscar canción"), "gracia");
      fireEvent.press(screen.getByRole("tab", { name: "Buscar" }));
      expect(screen.getByLabelText("Buscar canción").props.value).toBe("gracia");
    });

    it("switching away and back starts the first tab afresh, and only one tab exists", () => {
      renderScreen();
      fireEvent.changeText(screen.getByLabelText("Buscar canción"), "gracia");
      fireEvent.press(screen.getByRole("tab", { name: "Lista" }));
      expect(screen.queryByLabelText("Buscar canción")).toBeNull();
      expect(screen.getByRole("tab", { name: "Lista" })).toBeSelected();

      fireEvent.press(screen.getByRole("tab", { name: "Buscar" }));
      expect(screen.getByLabelText("Buscar canción").props.value).toBe("");
    });
  });

  it("takes the scheme's background and title colour", () => {
    renderScreen();
    expect(screen.getByTestId("main-screen")).toHaveStyle({ backgroundColor: "#F5F7FA" });
    expect(screen.getByRole("header", { name: "Orvano MIDI" })).toHaveStyle({ color: "#1A1F3A" });
    setColorScheme("dark");
    expect(screen.getByTestId("main-screen")).toHaveStyle({ backgroundColor: "#0A0E27" });
    expect(screen.getByRole("header", { name: "Orvano MIDI" })).toHaveStyle({ color: "#FFFFFF" });
  });

  describe("the safe area", () => {
    const flat = (element: { props: { style: unknown } }) =>
      StyleSheet.flatten(element.props.style) as Record<string, number>;
    const header = () => screen.getByTestId("main-header");
    const tabBar = () => screen.getByTestId("tab-bar");
    const padding = (insets?: EdgeInsets) => {
      const view = render(
        <Stores connected={false} insets={insets}>
          <MainScreen />
        </Stores>,
      );
      const found = {
        headerTop: flat(header()).paddingTop,
        headerLeft: flat(header()).paddingLeft,
        barBottom: flat(tabBar()).paddingBottom,
        barLeft: flat(tabBar()).paddingLeft,
      };
      view.unmount();
      return found;
    };

    it.each<[string, EdgeInsets]>([
      ["a notch and a gesture bar", notchAndGestureBar],
      ["a notch at the side in landscape", notchAtTheSide],
    ])("with %s, the header and the tab bar keep clear by exactly the insets", (_name, insets) => {
      const plain = padding();
      const inset = padding(insets);
      expect(inset.headerTop - plain.headerTop).toBe(insets.top);
      expect(inset.headerLeft - plain.headerLeft).toBe(insets.left);
      expect(inset.barBottom - plain.barBottom).toBe(insets.bottom);
      expect(inset.barLeft - plain.barLeft).toBe(insets.left);
      // Without insets the header's title still stands off the window's top edge.
      expect(plain.headerTop).toBeGreaterThan(0);
    });

    it("centres the sheet between the notch and the gesture bar", () => {
      renderScreen(false, notchAndGestureBar);
      fireEvent.press(bluetoothButton());
      expect(screen.getByTestId("bluetooth-sheet-area")).toHaveStyle({
        paddingTop: 47,
        paddingBottom: 34,
      });
    });

    it.each<[string, number, number, EdgeInsets, number, number]>([
      [
        "a short window whose insets leave less than 80% of it",
        640,
        300,
        { top: 47, bottom: 34, left: 0, right: 0 },
        500,
        219,
      ],
      [
        "a narrow window with insets at both sides",
        400,
        800,
        { top: 0, bottom: 0, left: 47, right: 47 },
        306,
        640,
      ],
    ])(
      "in %s the sheet fits inside the safe area",
      (_name, width, height, insets, sheetWidth, max) => {
        const dimensions = jest.requireActual("react-native").Dimensions;
        jest.spyOn(dimensions, "get").mockReturnValue({ width, height, scale: 1, fontScale: 1 });
        renderScreen(false, insets);
        fireEvent.press(bluetoothButton());
        expect(screen.getByTestId("bluetooth-sheet")).toHaveStyle({
          width: sheetWidth,
          maxHeight: max,
        });
        jest.restoreAllMocks();
      },
    );
  });
});
