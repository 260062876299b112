import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { memo, Profiler, type ComponentProps, type ComponentType } from "react";
import { Modal, StyleSheet } from "react-native";
import { SafeAreaProvider, type Metrics } from "react-native-safe-area-context";

import type { BluetoothDevice } from "@/bluetooth/types";
import { BluetoothContext } from "@/context/bluetooth";
import { PerformanceProvider } from "@/context/performance";
import { TonalityProvider, useTonality } from "@/context/tonality";
import type { Timers } from "@/platform/timers/types";
import { installColorScheme, setColorScheme } from "@/testing/colorScheme";
import {
  clearAlerts,
  lastAlert,
  pressAlertButton,
  recordedAlerts,
  showAlert,
} from "@/testing/recordingAlert";
import { darkPalette, lightPalette } from "@/theme/palettes";

// The panel itself; the index only loads it on first use.
import { MidiPlayer } from "./MidiPlayer";
import { PlayerServicesContext } from "./PlayerServicesContext";
import { scoreChoice } from "./scoreChoice";
import { createPlayerServicesFakes, flush } from "@/player/testing/createPlayerHarness";
import { piano } from "@/player/testing/createRecordingLink";
import { songBytes } from "@/testing/songBytes";
import { smfWriter as w } from "@/midi/testing/smfWriter";

// Counts the commits of each part of the panel; the wrappers are memoised like the parts.
const mockCommits: Record<string, number> = {};
function mockCounted<P extends object>(name: string, Inner: ComponentType<P>) {
  return memo(function Counted(props: P) {
    return (
      <Profiler id={name} onRender={() => (mockCommits[name] = (mockCommits[name] ?? 0) + 1)}>
        <Inner {...props} />
      </Profiler>
    );
  });
}
jest.mock("./ControlRow", () => ({
  ControlRow: mockCounted("ControlRow", jest.requireActual("./ControlRow").ControlRow),
}));
jest.mock("./KeyRow", () => ({
  KeyRow: mockCounted("KeyRow", jest.requireActual("./KeyRow").KeyRow),
}));
jest.mock("./SpeedRow", () => ({
  SpeedRow: mockCounted("SpeedRow", jest.requireActual("./SpeedRow").SpeedRow),
}));
jest.mock("./OutputStatus", () => ({
  OutputStatus: mockCounted("OutputStatus", jest.requireActual("./OutputStatus").OutputStatus),
}));
// The score's drawing, as the web draws it, stands here as a recording: which heads are lit.
const mockScore = {
  unavailable: null as string | null,
  lit: new Set<number>(),
  draws: [] as { abc: string; shift: number }[],
};
jest.mock("react-native-webview", () =>
  jest.requireActual("@/platform/scoreRenderer/testing/recordingWebView"),
);
jest.mock("@/platform/scoreRenderer", () => {
  const { parseOnly } = jest.requireActual("abcjs");
  const renderer = {
    parse: (abc: string) => parseOnly(abc)[0],
    draw: (_host: unknown, abc: string, notes: unknown[], options: { shift: number }) => {
      mockScore.draws.push({ abc, shift: options.shift });
      mockScore.lit.clear();
      return {
        headCount: notes.length,
        setLit: (note: number, lit: boolean) =>
          lit ? mockScore.lit.add(note) : mockScore.lit.delete(note),
        systemOf: () => 0,
        systemTop: () => 0,
      };
    },
    warmUp: () => undefined,
  };
  return {
    scoreRenderer: {
      get unavailable() {
        return mockScore.unavailable;
      },
      load: async () => renderer,
      readSource: async () => mockScoreSource,
    },
  };
});
// Two bars of 2/4 at a quarter a second: the soprano moves in quarters over the lower voices'
// half notes.
const mockScoreSource = `X:1
T:Noche de Paz
M:2/4
L:1/4
Q:1/4=60
K:C
V:S clef=treble
V:A clef=treble
V:T clef=bass
V:B clef=bass
[V:S] c d | e2 |]
[V:A] G2 | G2 |]
[V:T] E2 | C2 |]
[V:B] C,2 | C,2 |]`;
jest.mock("./PlayerClock", () => ({
  PlayerClock: mockCounted("PlayerClock", jest.requireActual("./PlayerClock").PlayerClock),
}));

// The browser's Back and a page turner's keys, as the panel's adapters hand them over.
const mockBack = { onBack: [] as (() => void)[], released: 0 };
jest.mock("@/platform/historyLayer", () => ({
  openHistoryLayer: (onBack: () => void) => {
    mockBack.onBack.push(onBack);
    return () => {
      mockBack.released += 1;
    };
  },
}));
const mockKeys = { listeners: [] as ((command: string) => void)[] };
jest.mock("@/platform/keyCommands", () => ({
  keyCommands: {
    available: true,
    listen: (onCommand: (command: string) => void) => {
      mockKeys.listeners.push(onCommand);
      return () => {
        mockKeys.listeners = mockKeys.listeners.filter((listener) => listener !== onCommand);
      };
    },
  },
}));
const pressKey = (command: "next" | "previous" | "playPause") =>
  act(() => mockKeys.listeners.forEach((listener) => listener(command)));

const FILE = "Noche de Paz.mid";
const noInsets: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
const NOTES: [number, number, number, number][] = [
  [0, 1, 60, 0],
  [0.5, 2, 64, 1],
  [1, 3, 67, 2],
];
const ALL_OFF = [
  [0xb0, 123, 0],
  [0xb0, 120, 0],
];

// The jest clock drives the panel, so `jest.getTimerCount()` sees every timer it keeps.
const jestTimers: Timers = {
  now: () => Date.now(),
  setInterval: (callback, ms) => ({ timer: setInterval(callback, ms) }),
  clearInterval: (handle) => clearInterval(handle.timer as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => ({ timer: setTimeout(callback, ms) }),
  clearTimeout: (handle) => clearTimeout(handle.timer as ReturnType<typeof setTimeout>),
};

/** Draws the panel over fakes that record; the test changes the link and the key as a user would. */
function setup(
  options: {
    title?: string;
    files?: Record<string, Uint8Array | Error>;
    autoReady?: number;
    metrics?: Metrics;
    steps?: ComponentProps<typeof MidiPlayer>["steps"];
    place?: ComponentProps<typeof MidiPlayer>["place"];
    /** A file name outside the catalog, whose file alone tells its key and tempo. */
    file?: string;
  } = {},
) {
  const fakes = createPlayerServicesFakes({
    files: options.files ?? {
      [`alto/${FILE}`]: songBytes(NOTES),
      [`bajado2semitonos/${FILE}`]: songBytes(NOTES.slice(0, 2)),
    },
    autoReady: options.autoReady,
    timers: jestTimers,
  });
  fakes.services.showAlert = showAlert;
  const closes: number[] = [];
  const playing: boolean[] = [];
  let keySeen = "";
  function KeyWatcher() {
    keySeen = useTonality().tonality;
    return null;
  }
  const tree = () => (
    <SafeAreaProvider initialMetrics={options.metrics ?? noInsets}>
      <PlayerServicesContext.Provider value={fakes.services}>
        <BluetoothContext.Provider value={fakes.link.snapshot()}>
          <TonalityProvider>
            <PerformanceProvider>
              <KeyWatcher />
              <MidiPlayer
                midiBaseFileName={options.file ?? FILE}
                songTitle={options.title ?? "Noche de Paz"}
                onClose={() => closes.push(fakes.link.sent.length)}
                onPlayingChange={(value) => playing.push(value)}
                steps={options.steps}
                place={options.place}
              />
            </PerformanceProvider>
          </TonalityProvider>
        </BluetoothContext.Provider>
      </PlayerServicesContext.Provider>
    </SafeAreaProvider>
  );
  const view = render(tree());
  return {
    ...fakes,
    closes,
    playing,
    key: () => keySeen,
    view,
    setDevice(device: BluetoothDevice | null) {
      fakes.link.state.connectedDevice = device;
      view.rerender(tree());
    },
  };
}

/** Moves the jest clock and lets the reports that follow arrive, in one step. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flush();
    // Microtasks queued through the faked queueMicrotask count as timers until they run.
    jest.runAllTicks();
  });
}

const settle = () => advance(0);
const button = (name: string) => screen.getByRole("button", { name });
const radio = (name: string) => screen.getByRole("radio", { name });
const loopButton = () => button("Repetir");
const isPressed = (element: ReturnType<typeof button>) =>
  element.props.accessibilityState?.checked === true;
const opacityOf = (element: ReturnType<typeof button>) =>
  StyleSheet.flatten(element.props.style)?.opacity ?? 1;
// The fill is scaled across the whole track; its share of it reads as a width.
const fillWidth = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId("player-progress-fill").props.style);
  const scaleX = (transform as { scaleX?: number }[] | undefined)?.find(
    (t) => "scaleX" in t,
  )?.scaleX;
  return scaleX === undefined ? undefined : `${scaleX * 100}%`;
};

beforeEach(() => {
  jest.useFakeTimers();
  installColorScheme("light");
  clearAlerts();
  for (const name of Object.keys(mockCommits)) delete mockCommits[name];
  mockBack.onBack = [];
  mockBack.released = 0;
  mockKeys.listeners = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe("MidiPlayer on opening", () => {
  it("shows the hourglass, everything but closing disabled, 0:00 against 0:00 and an empty bar", async () => {
    const h = setup();
    expect(screen.getByText("⏳")).toBeTruthy();
    for (const name of ["Cargando", "Detener", "Repetir", "Menos estrofas", "Más estrofas"]) {
      expect(button(name)).toBeDisabled();
    }
    for (const name of ["Alto", "-2 sem", "-4 sem", "0.8x", "1x", "1.2x"]) {
      expect(radio(name)).toBeDisabled();
    }
    expect(screen.getByTestId("player-current-time")).toHaveTextContent("0:00");
    expect(screen.getByTestId("player-duration")).toHaveTextContent("0:00");
    expect(fillWidth()).toBe("0%");
    // While loading the key chips do nothing but are not dimmed.
    expect(opacityOf(screen.getByTestId("player-key-chips"))).toBe(1);
    fireEvent.press(button("Cerrar"));
    expect(h.closes).toEqual([0]);
    expect(h.playing).toEqual([false]);
    await settle();
  });

  it("shows the title under its label, and leaves both out for an empty title", async () => {
    setup();
    expect(screen.getByText("REPRODUCIENDO AHORA")).toBeTruthy();
    expect(screen.getByText("Noche de Paz").props.numberOfLines).toBe(2);
    screen.unmount();
    setup({ title: "" });
    expect(screen.queryByText("REPRODUCIENDO AHORA")).toBeNull();
    await settle();
  });

  it("enables the controls once loaded, with the local output and no event count", async () => {
    setup({ autoReady: 200 });
    await settle();
    expect(screen.getByText("▶️")).toBeTruthy();
    expect(button("Reproducir")).toBeEnabled();
    expect(screen.getByTestId("player-duration")).toHaveTextContent("3:20");
    expect(screen.getByText("📱 Audio Local")).toBeTruthy();
    expect(screen.queryByText(/eventos MIDI/)).toBeNull();
  });

  it("names the instrument output and counts two events per note", async () => {
    const h = setup();
    await settle();
    h.setDevice(piano);
    expect(screen.getByText("🎹 MIDI Bluetooth")).toBeTruthy();
    expect(screen.getByText("6 eventos MIDI")).toBeTruthy();
  });

  it("alerts when the file cannot be parsed", async () => {
    setup({ files: { [`alto/${FILE}`]: Uint8Array.from([0x4d, 0x54, 0x68]) } });
    await settle();
    expect(lastAlert()).toMatchObject({
      title: "Error",
      message: "No se pudo cargar o procesar el archivo MIDI.",
    });
    expect(button("Reproducir")).toBeDisabled();
  });
});

describe("MidiPlayer key row", () => {
  it("opens no dialog for the key already selected", async () => {
    setup({ autoReady: 10 });
    await settle();
    fireEvent.press(radio("Alto"));
    expect(recordedAlerts).toEqual([]);
  });

  it("changes nothing on Cancelar", async () => {
    const h = setup({ autoReady: 10 });
    await settle();
    fireEvent.press(radio("1.1x"));
    fireEvent.press(radio("-2 sem"));
    expect(lastAlert()).toMatchObject({
      title: "Cambiar tonalidad",
      message: "La canción se reproducirá desde el principio con esta nueva tonalidad.",
    });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancelar", "cancel"],
      ["Aceptar", undefined],
    ]);
    pressAlertButton("Cancelar");
    await settle();
    expect(h.key()).toBe("alto");
    expect(h.sound.prepares).toHaveLength(1);
    expect(radio("1.1x")).toBeChecked();
  });

  it("reloads in the new key at 1.1x with the loop on after Aceptar, keeping both", async () => {
    const h = setup({ autoReady: 60 });
    await settle();
    fireEvent.press(radio("1.1x"));
    fireEvent.press(loopButton());
    fireEvent.press(radio("-2 sem"));
    pressAlertButton("Aceptar");
    await settle();
    expect(h.key()).toBe("bajado2semitonos");
    expect(h.reads).toEqual([`alto/${FILE}`, `bajado2semitonos/${FILE}`]);
    expect(h.sound.sounds[0].state.released).toBe(true);
    expect(h.sound.lastSound().calls[0]).toEqual(["setSpeed", 1.1]);
    expect(radio("1.1x")).toBeChecked();
    expect(isPressed(loopButton())).toBe(true);
    expect(radio("-2 sem")).toBeChecked();
  });

  it("dims the key chips during playback, where they do nothing", async () => {
    setup({ autoReady: 60 });
    await settle();
    fireEvent.press(button("Reproducir"));
    expect(opacityOf(screen.getByTestId("player-key-chips"))).toBe(0.4);
    expect(radio("-4 sem")).toBeDisabled();
    fireEvent.press(radio("-4 sem"));
    expect(recordedAlerts).toEqual([]);
  });
});

describe("MidiPlayer playback", () => {
  it("draws only the clock during one second of Bluetooth playback", async () => {
    const h = setup();
    await settle();
    h.setDevice(piano);
    fireEvent.press(button("Reproducir"));
    await advance(10);
    expect(screen.getByText("⏸️")).toBeTruthy();
    await advance(300);
    for (const name of Object.keys(mockCommits)) delete mockCommits[name];
    // Tick by tick, as the app sees them: each tick is a task of its own.
    for (let i = 0; i < 100; i++) await advance(10);
    expect(mockCommits.ControlRow ?? 0).toBe(0);
    expect(mockCommits.KeyRow ?? 0).toBe(0);
    expect(mockCommits.SpeedRow ?? 0).toBe(0);
    expect(mockCommits.OutputStatus ?? 0).toBe(0);
    expect(mockCommits.PlayerClock).toBeGreaterThanOrEqual(99);
    expect(screen.getByTestId("player-current-time")).toHaveTextContent("0:01");
    expect(h.link.messages().length).toBeGreaterThan(2);
  });

  it("plays on the instrument and stops with the two controller messages", async () => {
    const h = setup();
    await settle();
    h.setDevice(piano);
    fireEvent.press(button("Reproducir"));
    await advance(600);
    expect(h.link.messages()).toEqual([
      [0x90, 60, 100],
      [0x91, 64, 100],
    ]);
    fireEvent.press(button("Detener"));
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    expect(screen.getByText("▶️")).toBeTruthy();
    expect(screen.getByTestId("player-current-time")).toHaveTextContent("0:00");
  });

  it("moves the bar and clock at 1.2x and ends at 0:00", async () => {
    const h = setup();
    await settle();
    h.setDevice(piano);
    fireEvent.press(radio("1.2x"));
    expect(screen.getByTestId("player-duration")).toHaveTextContent("0:02");
    fireEvent.press(button("Reproducir"));
    await advance(1250);
    expect(parseFloat(String(fillWidth()))).toBeCloseTo(50, 0);
    await advance(1300);
    expect(screen.getByText("▶️")).toBeTruthy();
    expect(fillWidth()).toBe("0%");
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
  });

  it("plays locally, pauses, and shows the polled position", async () => {
    const h = setup({ autoReady: 100 });
    await settle();
    fireEvent.press(button("Reproducir"));
    expect(h.sound.log).toContain("unlock");
    h.sound.lastSound().state.position = 42.5;
    await advance(1000);
    expect(screen.getByTestId("player-current-time")).toHaveTextContent("0:42");
    fireEvent.press(button("Pausar"));
    expect(screen.getByText("▶️")).toBeTruthy();
    expect(screen.getByTestId("player-current-time")).toHaveTextContent("0:42");
  });

  it("lets the bar run past its end when the reported position passes the total", async () => {
    const h = setup({ autoReady: 100 });
    await settle();
    fireEvent.press(button("Reproducir"));
    h.sound.lastSound().state.position = 110;
    await advance(1000);
    expect(parseFloat(String(fillWidth()))).toBeCloseTo(110, 9);
    expect(StyleSheet.flatten(screen.getByTestId("player-progress").props.style).overflow).toBe(
      "hidden",
    );
  });

  it("shows the hourglass on play before the sound is ready, then plays without an alert", async () => {
    const h = setup();
    await settle();
    fireEvent.press(button("Reproducir"));
    expect(recordedAlerts).toEqual([]);
    expect(screen.getByText("⏳")).toBeTruthy();
    await act(async () => {
      h.sound.ready(100);
      await flush();
    });
    expect(screen.getByText("⏸️")).toBeTruthy();
    expect(h.sound.lastSound().state.playing).toBe(true);
    expect(recordedAlerts).toEqual([]);
  });

  it("ends Bluetooth playback when the instrument disconnects, sending nothing more", async () => {
    const h = setup();
    await settle();
    h.setDevice(piano);
    fireEvent.press(button("Reproducir"));
    await advance(300);
    act(() => h.setDevice(null));
    const sent = h.link.sent.length;
    await advance(3000);
    expect(h.link.sent).toHaveLength(sent);
    expect(screen.getByText("▶️")).toBeTruthy();
    expect(screen.getByText("📱 Audio Local")).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("MidiPlayer closing", () => {
  it("sends All Notes Off and All Sound Off before it asks to close while the instrument plays", async () => {
    const h = setup();
    await settle();
    h.setDevice(piano);
    fireEvent.press(button("Reproducir"));
    await advance(100);
    fireEvent.press(button("Cerrar"));
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    expect(h.closes).toEqual([h.link.sent.length]);
  });

  it("closes from the backdrop, but not from the card's empty space", async () => {
    const h = setup();
    fireEvent.press(screen.getByTestId("player-card"));
    expect(h.closes).toEqual([]);
    fireEvent.press(screen.getByLabelText("Cerrar reproductor"));
    expect(h.closes).toEqual([0]);
    await settle();
  });

  it("closes on the system's back request", async () => {
    const h = setup();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(h.closes).toEqual([0]);
    await settle();
  });

  it("leaves no pending timer when removed during the loop's pause", async () => {
    const h = setup();
    await settle();
    h.setDevice(piano);
    fireEvent.press(loopButton());
    fireEvent.press(button("Reproducir"));
    // The buttons redraw at the first tick; their fades start then.
    await advance(10);
    await advance(3040);
    // The pending restart is the one timer left.
    expect(jest.getTimerCount()).toBe(1);
    fireEvent.press(screen.getByLabelText("Cerrar reproductor"));
    h.view.unmount();
    // The test kit ends native-driven animations 16 ms later; the restart was due in 50 ms and
    // must be gone.
    act(() => jest.advanceTimersByTime(20));
    jest.runAllTicks();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
  });
});

describe("MidiPlayer on the music stand", () => {
  // A hymn in F major, 6/8, at 72 quarters a minute: a dotted-quarter beat of 48.
  const inF = w.file({
    format: 1,
    tracks: [
      [w.tempo(0, 833333), w.meta(0, 0x59, [0xff, 0]), w.meta(0, 0x58, [6, 3, 24, 8])],
      [w.noteOn(0, 0, 65, 100), w.noteOff(480, 0, 65)],
    ],
  });

  const LOOSE = "Himno de prueba.mid";

  it("names a catalog hymn's key and tempo as the collection records them, whatever its file says", async () => {
    // Noche de Paz lies in C major, 6/8, with a dotted-quarter beat of 46; the test file says F.
    setup({ files: { [`alto/${FILE}`]: inF }, autoReady: 10 });
    await settle();
    expect(radio("Alto, Do")).toBeChecked();
    expect(screen.getByTestId("player-key-name-bajado2semitonos")).toHaveTextContent("Si♭");
    expect(screen.getByTestId("player-key-name-bajado4semitonos")).toHaveTextContent("La♭");
    expect(screen.getByTestId("player-tempo")).toHaveTextContent("♩. = 46");
    fireEvent.press(radio("1.2x"));
    expect(screen.getByTestId("player-tempo")).toHaveTextContent("♩. = 55");
  });

  it("names the key under each key chip and the tempo beside the speed chips", async () => {
    setup({ files: { [`alto/${LOOSE}`]: inF }, file: LOOSE, autoReady: 10 });
    await settle();
    expect(radio("Alto, Fa")).toBeChecked();
    expect(screen.getByTestId("player-key-name-bajado2semitonos")).toHaveTextContent("Mi♭");
    expect(screen.getByTestId("player-key-name-bajado4semitonos")).toHaveTextContent("Re♭");
    expect(screen.getByTestId("player-tempo")).toHaveTextContent("♩. = 48");
    fireEvent.press(radio("1.1x"));
    expect(screen.getByTestId("player-tempo")).toHaveTextContent("♩. = 53");
  });

  it("leaves the key names out for a file without a key signature", async () => {
    setup({ files: { [`alto/${LOOSE}`]: songBytes(NOTES) }, file: LOOSE, autoReady: 10 });
    await settle();
    expect(screen.queryByTestId("player-key-name-alto")).toBeNull();
    // The test songs give a tempo of one quarter a second.
    expect(screen.getByTestId("player-tempo")).toHaveTextContent("♩ = 60");
  });

  it("counts the verses in the clock, and leaves the count out while the loop is on", async () => {
    // A file outside the collection: one phrase, a beat of a quarter, one second here.
    const h = setup({
      files: { [`alto/${LOOSE}`]: songBytes(NOTES) },
      file: LOOSE,
      autoReady: 100,
    });
    await settle();
    expect(screen.queryByTestId("player-verse")).toBeNull();
    fireEvent.press(button("Más estrofas"));
    fireEvent.press(button("Más estrofas"));
    expect(screen.getByText("3 estrofas")).toBeTruthy();
    expect(screen.getByTestId("player-verse")).toHaveTextContent("Estrofa 1 de 3");
    fireEvent.press(loopButton());
    expect(screen.queryByTestId("player-verse")).toBeNull();
    fireEvent.press(loopButton());
    for (let i = 0; i < 5; i++) fireEvent.press(button("Más estrofas"));
    expect(screen.getByText("6 estrofas")).toBeTruthy();
    expect(button("Más estrofas")).toBeDisabled();
    fireEvent.press(button("Reproducir"));
    await act(async () => {
      await flush();
    });
    // The performance is one song: each verse of 3 s follows a breath of one beat.
    for (const end of [1, 2]) {
      await act(async () => {
        h.sound.lastSound().state.position = end * 4 + 0.5;
        jest.advanceTimersByTime(1000);
        await flush();
      });
      expect(screen.getByTestId("player-verse")).toHaveTextContent(`Estrofa ${end + 1} de 6`);
    }
    for (let i = 0; i < 3; i++) fireEvent.press(button("Menos estrofas"));
    // The third verse plays: the count goes no lower.
    expect(screen.getByText("3 estrofas")).toBeTruthy();
    expect(button("Menos estrofas")).toBeDisabled();
  });

  it("shows ⏮ and ⏭ only when opened from the list, disabled at its ends, silencing before a step", async () => {
    const steps: string[] = [];
    const h = setup({ steps: { onPrevious: null, onNext: () => steps.push("next") } });
    await settle();
    h.setDevice(piano);
    expect(button("Canción anterior")).toBeDisabled();
    fireEvent.press(button("Reproducir"));
    await advance(100);
    fireEvent.press(button("Canción siguiente"));
    expect(steps).toEqual(["next"]);
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    screen.unmount();
    setup();
    expect(screen.queryByRole("button", { name: "Canción siguiente" })).toBeNull();
    await settle();
  });

  it("keeps clear of a notch and a gesture bar", async () => {
    setup({
      metrics: {
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, right: 0, bottom: 34, left: 0 },
      },
    });
    const frame = StyleSheet.flatten(screen.getByTestId("midi-player").props.style);
    expect(frame).toMatchObject({ paddingTop: 59, paddingBottom: 46, paddingLeft: 12 });
    await settle();
  });
});

describe("MidiPlayer score", () => {
  const scoreToggle = () => button("Partitura");
  const litNotes = () => [...mockScore.lit].sort((a, b) => a - b);

  beforeEach(() => {
    mockScore.unavailable = null;
    mockScore.lit.clear();
    mockScore.draws.length = 0;
    // Each test is a new run of the app, which starts without the score.
    scoreChoice.set(false);
  });

  async function showScore() {
    const h = setup();
    await settle();
    h.setDevice(piano);
    fireEvent.press(scoreToggle());
    await settle();
    fireEvent(screen.getByTestId("score-host"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } },
    });
    await settle();
    return h;
  }

  it("lights the notes that sound from the player's position, without drawing the controls again", async () => {
    await showScore();
    expect(isPressed(scoreToggle())).toBe(true);
    expect(screen.getByLabelText("Partitura de Noche de Paz")).toBeTruthy();
    expect(mockScore.draws.at(-1)).toMatchObject({ shift: 0 });
    expect(mockScore.draws.at(-1)?.abc).toContain("%%score (S A) (T B)");
    expect(litNotes()).toEqual([]);

    fireEvent.press(button("Reproducir"));
    await advance(500);
    for (const name of Object.keys(mockCommits)) delete mockCommits[name];
    // The notes in score order: S c d e, A G G, T E C, B C, C,.
    await advance(200);
    expect(litNotes()).toEqual([0, 3, 5, 7]);
    // The soprano moves on; the half notes under it stay lit until their own end.
    await advance(500);
    expect(litNotes()).toEqual([1, 3, 5, 7]);
    expect(screen.getByText("Compás 1 de 2")).toBeTruthy();
    await advance(1000);
    expect(litNotes()).toEqual([2, 4, 6, 8]);
    expect(screen.getByText("Compás 2 de 2")).toBeTruthy();
    expect(mockCommits.ControlRow ?? 0).toBe(0);
    expect(mockCommits.KeyRow ?? 0).toBe(0);
    expect(mockCommits.SpeedRow ?? 0).toBe(0);

    fireEvent.press(button("Detener"));
    await advance(50);
    expect(litNotes()).toEqual([]);
  });

  it("follows the speed: at 1.2x the second bar comes after 1 2/3 s", async () => {
    await showScore();
    fireEvent.press(radio("1.2x"));
    fireEvent.press(button("Reproducir"));
    // The score starts lighting at the first frame after the panel hears that playback began.
    await advance(100);
    await advance(1500);
    expect(litNotes()).toEqual([1, 3, 5, 7]);
    await advance(150);
    expect(litNotes()).toEqual([2, 4, 6, 8]);
  });

  it("draws the lowered key when the key changes", async () => {
    await showScore();
    fireEvent.press(radio("-2 sem"));
    pressAlertButton("Aceptar");
    await settle();
    expect(mockScore.draws.at(-1)).toMatchObject({ shift: -2 });
  });

  it("keeps the choice for the next player, and says so where the score cannot be drawn", async () => {
    await showScore();
    screen.unmount();
    mockScore.unavailable = "La partitura todavía no se puede mostrar en este dispositivo.";
    setup();
    await settle();
    expect(isPressed(scoreToggle())).toBe(true);
    expect(screen.getByText(mockScore.unavailable)).toBeTruthy();
    expect(screen.queryByTestId("score-area")).toBeNull();
    fireEvent.press(scoreToggle());
    expect(isPressed(scoreToggle())).toBe(false);
    expect(screen.queryByText(mockScore.unavailable)).toBeNull();
  });
});

describe("MidiPlayer in a service", () => {
  const place = (number: number, count: number, nextTitle: string | null) => ({
    number,
    count,
    nextTitle,
  });

  it.each([
    [place(3, 8, "Santo, Santo, Santo"), "3 de 8 · Siguiente: Santo, Santo, Santo"],
    [place(8, 8, null), "8 de 8 · Última"],
  ])("shows its place under the title: %j", async (where, text) => {
    setup({ place: where, steps: { onPrevious: null, onNext: null } });
    expect(screen.getByText(text)).toBeTruthy();
    await settle();
  });

  it("shows no place when opened from the search", async () => {
    setup();
    expect(screen.queryByText(/ de \d+ · /)).toBeNull();
    await settle();
  });

  it("Back closes the panel as ✕ does, silencing the instrument first, and once only", async () => {
    const h = setup();
    await settle();
    h.setDevice(piano);
    fireEvent.press(button("Reproducir"));
    await advance(100);
    expect(mockBack.onBack).toHaveLength(1);
    act(() => mockBack.onBack[0]());
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    expect(h.closes).toHaveLength(1);
    expect(h.closes[0]).toBe(h.link.sent.length);
    screen.unmount();
    expect(mockBack.released).toBe(1);
  });

  it("page keys step through the service, Space plays and pauses, each only while its button is enabled", async () => {
    const steps: string[] = [];
    setup({
      autoReady: 100,
      steps: { onPrevious: () => steps.push("previous"), onNext: null },
    });
    pressKey("playPause");
    expect(recordedAlerts).toEqual([]);
    await settle();
    pressKey("next");
    pressKey("previous");
    expect(steps).toEqual(["previous"]);
    pressKey("playPause");
    expect(button("Pausar")).toBeTruthy();
    pressKey("playPause");
    expect(button("Reproducir")).toBeTruthy();
    screen.unmount();
    expect(mockKeys.listeners).toEqual([]);
  });

  it("names the keys for screen readers", async () => {
    setup({ steps: { onPrevious: null, onNext: null } });
    const hint = screen.getByTestId("player-key-hint");
    expect(hint.props["aria-label"]).toMatch(/^Teclado: flecha derecha o avance de página/);
    expect(hint).toHaveTextContent(/⌨.*Av Pág.*Re Pág.*Espacio/);
    await settle();
  });

  it("gives the bar's value in seconds, with the clock's text", async () => {
    const h = setup();
    await settle();
    const bar = () => screen.getByTestId("player-progress");
    expect(bar().props.accessibilityLabel).toBe("Progreso de la canción");
    expect(bar().props).toMatchObject({
      "aria-valuemin": 0,
      "aria-valuemax": 3,
      "aria-valuenow": 0,
      "aria-valuetext": "0:00 de 0:03",
    });
    h.setDevice(piano);
    fireEvent.press(button("Reproducir"));
    await advance(2500);
    expect(bar().props).toMatchObject({
      "aria-valuemin": 0,
      "aria-valuemax": 3,
      "aria-valuenow": 2,
      "aria-valuetext": "0:02 de 0:03",
    });
  });
});

describe("MidiPlayer colours", () => {
  it.each([
    ["light", lightPalette],
    ["dark", darkPalette],
  ] as const)("draws the card in the %s scheme", async (scheme, palette) => {
    setup({ autoReady: 10 });
    await settle();
    setColorScheme(scheme);
    expect(StyleSheet.flatten(screen.getByTestId("player-card").props.style).backgroundColor).toBe(
      palette.surface,
    );
    expect(StyleSheet.flatten(screen.getByText("Noche de Paz").props.style).color).toBe(
      palette.text,
    );
  });

  it("lights the selected chips and the loop switch with their own colours", async () => {
    setup({ autoReady: 10 });
    await settle();
    const background = (element: ReturnType<typeof button>) =>
      StyleSheet.flatten(element.props.style).backgroundColor;
    expect(background(radio("Alto"))).toBe(lightPalette.accent);
    expect(background(radio("-2 sem"))).toBe(lightPalette.chipLight);
    expect(background(radio("1x"))).toBe(lightPalette.speedChipSelected);
    expect(background(radio("0.9x"))).toBe(lightPalette.speedChip);
    const loop = loopButton();
    expect(background(loop)).toBe(lightPalette.loopOff);
    fireEvent.press(loop);
    expect(background(loopButton())).toBe(lightPalette.loopOn);
  });
});

describe("MidiPlayer's way of playing", () => {
  // A file outside the collection: one phrase, a beat of a quarter, one second here.
  const LOOSE = "Himno suelto.mid";
  const open = () =>
    setup({ files: { [`alto/${LOOSE}`]: songBytes(NOTES) }, file: LOOSE, autoReady: 100 });

  it("opens the choices in place, and the total follows the chosen introduction and breath", async () => {
    open();
    await settle();
    expect(screen.queryByTestId("player-performance-choices")).toBeNull();
    fireEvent.press(screen.getByTestId("player-performance"));
    expect(screen.getByTestId("player-performance").props.accessibilityState?.expanded).toBe(true);
    expect(radio("No").props.accessibilityState?.checked).toBe(true);
    expect(radio("1").props.accessibilityState?.checked).toBe(true);
    expect(screen.getByRole("switch", { name: "Rit. final: no" })).toBeTruthy();
    fireEvent.press(button("Más estrofas"));
    // Two verses of 3 s and a breath of 1 s.
    expect(screen.getByTestId("player-duration")).toHaveTextContent("0:07");
    fireEvent.press(radio("Completa"));
    fireEvent.press(radio("2"));
    // The whole tune, a breath of 2 s, and each verse after one.
    expect(screen.getByTestId("player-duration")).toHaveTextContent("0:13");
    expect(radio("Completa").props.accessibilityState?.checked).toBe(true);
    fireEvent.press(screen.getByTestId("player-performance"));
    expect(screen.queryByTestId("player-performance-choices")).toBeNull();
  });

  it('offers "Terminar estrofa" only while verses play, shows it armed, and a second press calls it off', async () => {
    const h = open();
    await settle();
    h.setDevice(piano);
    expect(screen.queryByRole("button", { name: "Terminar estrofa" })).toBeNull();
    fireEvent.press(button("Más estrofas"));
    fireEvent.press(button("Reproducir"));
    await advance(500);
    fireEvent.press(button("Terminar estrofa"));
    expect(isPressed(button("Terminar estrofa"))).toBe(true);
    expect(screen.getByText("Terminar estrofa ✓")).toBeTruthy();
    expect(screen.getByTestId("player-verse")).toHaveTextContent("Estrofa 1 de 2 · última");
    fireEvent.press(button("Terminar estrofa"));
    expect(isPressed(button("Terminar estrofa"))).toBe(false);
    expect(screen.getByTestId("player-verse")).toHaveTextContent("Estrofa 1 de 2");
    fireEvent.press(button("Terminar estrofa"));
    await advance(5000);
    // Verse 1 ended the playback, and the silencing went out.
    expect(button("Reproducir")).toBeEnabled();
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    expect(h.link.messages().filter(([status]) => (status & 0xf0) === 0x90)).toHaveLength(
      NOTES.length,
    );
    expect(screen.queryByRole("button", { name: "Terminar estrofa" })).toBeNull();
  });

  it('offers "Terminar estrofa" while 🔁 repeats one verse, and it ends the loop after that pass', async () => {
    const h = open();
    await settle();
    h.setDevice(piano);
    fireEvent.press(button("Repetir"));
    expect(screen.queryByRole("button", { name: "Terminar estrofa" })).toBeNull();
    fireEvent.press(button("Reproducir"));
    await advance(500);
    fireEvent.press(button("Terminar estrofa"));
    expect(isPressed(button("Terminar estrofa"))).toBe(true);
    await advance(5000);
    expect(button("Reproducir")).toBeEnabled();
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
    expect(h.link.messages().filter(([status]) => (status & 0xf0) === 0x90)).toHaveLength(
      NOTES.length,
    );
  });
});
