import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useSyncExternalStore } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { createMidiLink, type MidiLink } from "@/bluetooth/createMidiLink";
import { createRecordingTransport } from "@/bluetooth/testing/createRecordingTransport";
import { MidiTransportError } from "@/bluetooth/transports/types";
import type { BluetoothDevice, BluetoothMidiLink } from "@/bluetooth/types";
import { BluetoothContext } from "@/context/bluetooth";
import type { MidiReach } from "@/platform/midiReach/types";
import type { OsName } from "@/platform/os/types";
import { mainThreadTimers } from "@/platform/timers/mainThreadTimers";
import { installColorScheme } from "@/testing/colorScheme";
import { clearAlerts, lastAlert, pressAlertButton, recordedAlerts } from "@/testing/recordingAlert";

import { BluetoothConnection } from "./BluetoothConnection";
import { midiOnlyNote, unreachableNote } from "./panelTexts";

jest.mock("@/platform/alert", () => require("@/testing/recordingAlert"));
const mockOs = { name: "web" as OsName, settingsOpened: 0 };
jest.mock("@/platform/os", () => ({
  os: {
    get name() {
      return mockOs.name;
    },
    openAppSettings: () => {
      mockOs.settingsOpened += 1;
    },
  },
}));

const mockReach: { current: MidiReach } = { current: { bluetooth: true, midi: true } };
jest.mock("@/platform/midiReach", () => ({ midiReach: () => mockReach.current }));

const piano: BluetoothDevice = { id: "AA:BB:CC:DD:EE:FF:01", name: "Piano Digital" };
const organ: BluetoothDevice = { id: "midi-output-organo-de-la-iglesia-0001", name: "Órgano" };
const nameless: BluetoothDevice = { id: "nameless-1", name: "" };

type LinkState = Omit<
  BluetoothMidiLink,
  | "scanAndConnect"
  | "connectToSpecificDevice"
  | "disconnectDevice"
  | "setMidiChannel"
  | "sendMidiData"
>;

const idle: LinkState = {
  connectedDevice: null,
  availableDevices: [],
  isScanning: false,
  isConnecting: false,
  connectionStatus: "Desconectado",
  error: "",
  midiChannel: 1,
};

/** Draws the panel over a link whose values the test sets, keeping every call that it receives. */
function setup(initial: Partial<LinkState> = {}) {
  const calls: (string | number)[][] = [];
  let state: LinkState = { ...idle, ...initial };
  const link = (): BluetoothMidiLink => ({
    ...state,
    scanAndConnect: () => calls.push(["scanAndConnect"]),
    connectToSpecificDevice: (id) => calls.push(["connectToSpecificDevice", id]),
    disconnectDevice: () => calls.push(["disconnectDevice"]),
    setMidiChannel: (channel) => calls.push(["setMidiChannel", channel]),
    sendMidiData: () => {},
  });
  const panel = () => (
    <BluetoothContext.Provider value={link()}>
      <BluetoothConnection />
    </BluetoothContext.Provider>
  );
  const view = render(panel());
  return {
    calls,
    /** One update of the link, with all the given changes at once. */
    update: (changes: Partial<LinkState>) => {
      state = { ...state, ...changes };
      view.rerender(panel());
    },
    /** Closes the sheet and opens it again: a new panel over the same link. */
    reopen: () => {
      view.unmount();
      render(panel());
    },
  };
}

const listHeader = /^Dispositivos encontrados/;
const flat = (element: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(element.props.style);
const button = (label: string | RegExp) => screen.getByRole("button", { name: label });

describe("BluetoothConnection", () => {
  beforeEach(() => {
    installColorScheme("light");
    clearAlerts();
    mockOs.name = "web";
    mockOs.settingsOpened = 0;
    mockReach.current = { bluetooth: true, midi: true };
  });

  describe("what this browser can reach", () => {
    it.each<[string, MidiReach, string | null, boolean]>([
      ["Web Bluetooth and Web MIDI", { bluetooth: true, midi: true }, null, true],
      ["Web Bluetooth alone, or the app", { bluetooth: true, midi: false }, null, true],
      ["Web MIDI alone", { bluetooth: false, midi: true }, midiOnlyNote, true],
      ["neither", { bluetooth: false, midi: false }, unreachableNote, false],
    ])("with %s", (_case, reach, note, searches) => {
      mockReach.current = reach;
      const { calls } = setup();
      const search = button("📡 Buscar dispositivos");
      fireEvent.press(search);
      expect(calls).toEqual(searches ? [["scanAndConnect"]] : []);
      if (searches) expect(search).toBeEnabled();
      else expect(search).toBeDisabled();
      if (note) expect(screen.getByText(note)).toBeOnTheScreen();
      else expect(screen.queryByTestId("bluetooth-reach-note")).toBeNull();
      // The Web MIDI note never sends the user after a Bluetooth permission that does not exist.
      expect(screen.queryByText(/permiso/i)).toBeNull();
    });

    it("names what can reach an instrument where nothing here can", () => {
      expect(unreachableNote).toMatch(/Chrome o Edge en Android o en un ordenador, o la app/);
    });

    it("a connected instrument needs no word on what the browser lacks", () => {
      mockReach.current = { bluetooth: false, midi: true };
      setup({ connectedDevice: organ, connectionStatus: "Conectado a Órgano" });
      expect(screen.queryByText(midiOnlyNote)).toBeNull();
    });
  });

  describe("over the app's link", () => {
    /** The panel over a real link, drawn again at each of its changes as the provider does. */
    function setupLink(): { link: MidiLink; fake: ReturnType<typeof createRecordingTransport> } {
      const fake = createRecordingTransport();
      const link = createMidiLink({
        transport: fake.transport,
        timers: mainThreadTimers,
        logFailure: () => {},
      });
      function Provider() {
        const state = useSyncExternalStore(link.subscribe, link.getState);
        return (
          <BluetoothContext.Provider value={{ ...link, ...state }}>
            <BluetoothConnection />
          </BluetoothContext.Provider>
        );
      }
      render(<Provider />);
      return { link, fake };
    }

    it("a second press that fails the same way alerts again", async () => {
      const { fake } = setupLink();
      for (const press of [1, 2]) {
        fireEvent.press(button("📡 Buscar dispositivos"));
        await act(async () => {
          fake.failScan(new MidiTransportError("notFound", "no device"));
          await new Promise((resolve) => setImmediate(resolve));
        });
        expect(recordedAlerts).toHaveLength(press);
      }
      expect(recordedAlerts.map((alert) => alert.title)).toEqual([
        "Error de Bluetooth",
        "Error de Bluetooth",
      ]);
    });
  });

  describe("status and action button", () => {
    it("shows the link's status beside a grey dot, and searches on a press", () => {
      const { calls } = setup({ connectionStatus: "2 dispositivos encontrados" });
      expect(screen.getByText("2 dispositivos encontrados")).toBeOnTheScreen();
      expect(flat(screen.getByTestId("bluetooth-status-dot")).backgroundColor).toBe("#64748B");
      expect(button("📡 Buscar dispositivos")).toHaveStyle({ backgroundColor: "#8B5CF6" });
      fireEvent.press(button("📡 Buscar dispositivos"));
      expect(calls).toEqual([["scanAndConnect"]]);
    });

    it("while searching reads Buscando, turns darker and ignores presses; connecting does not", () => {
      const { calls, update } = setup({ isScanning: true });
      const searching = button("🔄 Buscando...");
      expect(searching).toHaveStyle({ backgroundColor: "#6D28D9" });
      expect(searching).toBeDisabled();
      fireEvent.press(searching);
      expect(calls).toEqual([]);
      update({ isScanning: false, isConnecting: true });
      expect(button("📡 Buscar dispositivos")).toBeEnabled();
      fireEvent.press(button("📡 Buscar dispositivos"));
      expect(calls).toEqual([["scanAndConnect"]]);
    });

    it("while connected: green glowing dot, the connected line and a red Desconectar", () => {
      const { calls } = setup({ connectedDevice: piano, connectionStatus: "Conectado a Piano" });
      const dot = flat(screen.getByTestId("bluetooth-status-dot"));
      expect(dot.backgroundColor).toBe("#10B981");
      expect(dot.boxShadow).toContain("#10B981");
      expect(screen.getByText("✅ Conectado a: Piano Digital")).toBeOnTheScreen();
      expect(screen.queryByText("📡 Buscar dispositivos")).toBeNull();
      expect(button("🔌 Desconectar")).toHaveStyle({ backgroundColor: "#EF4444" });
      fireEvent.press(button("🔌 Desconectar"));
      expect(calls).toEqual([["disconnectDevice"]]);
    });
  });

  describe("the list of found devices", () => {
    it.each([
      [17, "AA:BB:CC:DD:EE:FF", "ID: AA:BB:CC:DD:EE:FF..."],
      [36, "0123456789abcdefghij0123456789abcdef", "ID: 0123456789abcdefghij..."],
    ])("an id of %p characters shows at most 20 of them, then the dots", (length, id, line) => {
      expect(id).toHaveLength(length);
      setup({ availableDevices: [{ id, name: "X" }] });
      expect(screen.getByText(line)).toBeOnTheScreen();
    });

    it("lists the devices in the link's order, with a count, and connects the one pressed", () => {
      const { calls } = setup({ availableDevices: [organ, piano] });
      expect(screen.getByText("Dispositivos encontrados (2):")).toBeOnTheScreen();
      const names = screen.getAllByText(/^📱 /).map((element) => element.props.children);
      expect(names).toEqual(["📱 Órgano", "📱 Piano Digital"]);
      expect(screen.getAllByText("→", { includeHiddenElements: true })).toHaveLength(2);
      fireEvent.press(screen.getByText("📱 Piano Digital"));
      expect(calls).toEqual([["connectToSpecificDevice", piano.id]]);
    });

    it("an empty name shows Dispositivo sin nombre, and Dispositivo once connected", () => {
      const { update } = setup({ availableDevices: [nameless] });
      expect(screen.getByText("📱 Dispositivo sin nombre")).toBeOnTheScreen();
      update({ connectedDevice: nameless });
      expect(screen.getByText("✅ Conectado a: Dispositivo")).toBeOnTheScreen();
    });

    it("disables every row while a connection is being made", () => {
      const { calls } = setup({ availableDevices: [piano, organ], isConnecting: true });
      expect(button(/^📱 Piano Digital/)).toBeDisabled();
      expect(button(/^📱 Órgano/)).toBeDisabled();
      fireEvent.press(screen.getByText("📱 Órgano"));
      expect(calls).toEqual([]);
    });

    it("closed by ✕, it comes back only when the count changes to another number above 0", () => {
      const { update } = setup({ availableDevices: [piano] });
      fireEvent.press(button("Ocultar la lista de dispositivos"));
      expect(screen.queryByText(listHeader)).toBeNull();
      update({ isScanning: true });
      update({ isScanning: false, availableDevices: [{ ...piano }] });
      expect(screen.queryByText(listHeader)).toBeNull();
      update({ availableDevices: [piano, organ] });
      expect(screen.getByText("Dispositivos encontrados (2):")).toBeOnTheScreen();
    });

    it("a connection in the same update as a new count leaves the list hidden", () => {
      const { update } = setup({ availableDevices: [piano] });
      update({ availableDevices: [piano, organ], connectedDevice: organ });
      update({ connectedDevice: null });
      expect(screen.queryByText(listHeader)).toBeNull();
    });

    it("after a disconnection the list stays hidden until the count changes or the sheet reopens", () => {
      const { update, reopen } = setup({ availableDevices: [piano] });
      update({ connectedDevice: piano });
      expect(screen.queryByText(listHeader)).toBeNull();
      update({ connectedDevice: null });
      expect(button("📡 Buscar dispositivos")).toBeOnTheScreen();
      expect(screen.queryByText(listHeader)).toBeNull();
      reopen();
      expect(screen.getByText("Dispositivos encontrados (1):")).toBeOnTheScreen();
    });

    it("is never shown while a device is connected, nor when nothing was found", () => {
      const { update } = setup({ availableDevices: [] });
      expect(screen.queryByText(listHeader)).toBeNull();
      update({ availableDevices: [piano], connectedDevice: piano });
      expect(screen.queryByText(listHeader)).toBeNull();
    });
  });

  describe("the channel selector", () => {
    it("opens the 16 channels with the chosen one marked, and a pick closes it", () => {
      const { calls } = setup({ midiChannel: 3 });
      expect(screen.getByText("▼")).toBeOnTheScreen();
      fireEvent.press(screen.getByText("🎹 Canal MIDI: 3"));
      expect(screen.getByText("▲")).toBeOnTheScreen();
      expect(screen.getByText("Selecciona el canal de salida (1-16):")).toBeOnTheScreen();
      const options = screen.getAllByText(/^Canal \d+$/).map((element) => element.props.children);
      expect(options).toEqual(Array.from({ length: 16 }, (_, i) => `Canal ${i + 1}`));
      expect(screen.getAllByText("✓", { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.getByRole("radio", { checked: true })).toHaveStyle({
        backgroundColor: "#8B5CF6",
      });
      expect(screen.getByRole("radio", { checked: true })).toHaveTextContent(/^Canal 3/);
      expect(screen.getAllByRole("radio", { checked: false })).toHaveLength(15);
      expect(screen.getByText("Canal 3")).toHaveStyle({ color: "#FFFFFF", fontWeight: "700" });
      expect(screen.getByText("Canal 4")).not.toHaveStyle({ fontWeight: "700" });
      fireEvent.press(screen.getByText("Canal 12"));
      expect(calls).toEqual([["setMidiChannel", 12]]);
      expect(screen.queryByText("Canal 12")).toBeNull();
    });

    it("picking the channel already chosen still sets it, with no device connected", () => {
      const { calls } = setup();
      fireEvent.press(screen.getByText("🎹 Canal MIDI: 1"));
      fireEvent.press(screen.getByText("Canal 1"));
      expect(calls).toEqual([["setMidiChannel", 1]]);
      expect(screen.getByText("▼")).toBeOnTheScreen();
    });

    it("a second press on the selector closes the options", () => {
      setup({ connectedDevice: piano });
      fireEvent.press(screen.getByText("🎹 Canal MIDI: 1"));
      fireEvent.press(screen.getByText("🎹 Canal MIDI: 1"));
      expect(screen.queryByText("Canal 1")).toBeNull();
    });
  });

  describe("alerts", () => {
    const refused = "PERMISOS_BLUETOOTH_DENEGADOS:Concede el permiso de Bluetooth.";

    it("alerts when the error changes, and not again for the same text; a reopened sheet alerts", () => {
      const { update, reopen } = setup();
      expect(recordedAlerts).toEqual([]);
      update({ error: "El Bluetooth está apagado." });
      expect(recordedAlerts).toHaveLength(1);
      expect(lastAlert()).toMatchObject({
        title: "Error de Bluetooth",
        message: "El Bluetooth está apagado.",
        buttons: [{ text: "OK" }],
      });
      update({ error: "El Bluetooth está apagado.", isScanning: true });
      expect(recordedAlerts).toHaveLength(1);
      reopen();
      expect(recordedAlerts).toHaveLength(2);
    });

    it("alerts at creation for an error already set, and again for each new text", () => {
      const { update } = setup({ error: "Primero" });
      expect(lastAlert().message).toBe("Primero");
      update({ error: "" });
      update({ error: "Segundo" });
      expect(recordedAlerts.map((alert) => alert.message)).toEqual(["Primero", "Segundo"]);
    });

    it.each<[OsName]>([["web"], ["ios"]])(
      "the permission prefix on %s gives Error de Bluetooth with the text after it",
      (name) => {
        mockOs.name = name;
        setup({ error: refused });
        expect(lastAlert()).toMatchObject({
          title: "Error de Bluetooth",
          message: "Concede el permiso de Bluetooth.",
          buttons: [{ text: "OK" }],
        });
      },
    );

    it("the permission prefix on Android offers Ajustes", () => {
      mockOs.name = "android";
      setup({ error: refused });
      expect(lastAlert()).toMatchObject({
        title: "Permisos de Bluetooth",
        message: "Concede el permiso de Bluetooth.",
      });
      expect(lastAlert().buttons.map(({ text, style }) => [text, style])).toEqual([
        ["Cancelar", "cancel"],
        ["Ir a Ajustes", undefined],
      ]);
      pressAlertButton("Cancelar");
      expect(mockOs.settingsOpened).toBe(0);
      pressAlertButton("Ir a Ajustes");
      expect(mockOs.settingsOpened).toBe(1);
    });

    it("any other error on Android keeps its whole text", () => {
      mockOs.name = "android";
      setup({ error: "No se pudo conectar." });
      expect(lastAlert()).toMatchObject({
        title: "Error de Bluetooth",
        message: "No se pudo conectar.",
      });
    });
  });

  it("draws its rows and selector on the dark palette in the dark scheme", () => {
    installColorScheme("dark");
    setup({ availableDevices: [piano] });
    expect(button(/^📱 Piano Digital/)).toHaveStyle({ backgroundColor: "#0F1629" });
    expect(screen.getByText("🎹 Canal MIDI: 1")).toHaveStyle({ color: "#FFFFFF" });
    expect(screen.getByText("ID: AA:BB:CC:DD:EE:FF:01...")).toHaveStyle({ color: "#94A3B8" });
  });
});
