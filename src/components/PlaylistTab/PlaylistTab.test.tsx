import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";

import { PlaylistProvider, usePlaylistContext } from "@/context/playlist";
import type { SongEntry } from "@/data/midiFiles";
import { installColorScheme } from "@/testing/colorScheme";
import {
  clearAlerts,
  dismissAlert,
  lastAlert,
  pressAlertButton,
  recordedAlerts,
} from "@/testing/recordingAlert";

import { PlaylistTab } from "./PlaylistTab";

jest.mock("@/platform/alert", () => require("@/testing/recordingAlert"));
jest.mock("@/components/MidiPlayer", () => ({
  MidiPlayer: jest.requireActual("@/testing/FakeMidiPlayer").FakeMidiPlayer,
}));

const song = (title: string, filename = `${title}.mid`): SongEntry => ({
  title,
  filename,
  category: "Comunión",
});
const A = song("Ave verum corpus");
const B = song("Bendito, bendito", "Bendito bendito.mid");
const C = song("Cantemos al amor de los amores", "Cantemos al amor.mid");

function Seed({ songs }: { songs: SongEntry[] }) {
  const { addToPlaylist } = usePlaylistContext();
  useEffect(() => songs.forEach(addToPlaylist), [songs, addToPlaylist]);
  return null;
}

function renderTab(songs: SongEntry[]) {
  return render(
    <PlaylistProvider>
      <Seed songs={songs} />
      <PlaylistTab />
    </PlaylistProvider>,
  );
}

const titlesShown = () =>
  screen
    .queryAllByRole("button", { name: /^Reproducir / })
    .map((b) => String(b.props.accessibilityLabel).slice("Reproducir ".length));
// Each row's buttons name their hymn: "Subir <title>", "Quitar <title> de la lista".
const buttonOf = (label: string, title: string) =>
  screen.getByRole("button", {
    name: label === "Quitar de la lista" ? `Quitar ${title} de la lista` : `${label} ${title}`,
  });
const isDisabled = (element: ReturnType<typeof buttonOf>) =>
  element.props.accessibilityState?.disabled === true;

describe("PlaylistTab", () => {
  beforeEach(() => {
    installColorScheme("light");
    clearAlerts();
  });

  it("an empty playlist shows the empty state, with no clear button and no count line", () => {
    renderTab([]);
    expect(screen.getByText("🎵 Lista de Reproducción")).toBeTruthy();
    expect(screen.getByText("Lista vacía")).toBeTruthy();
    expect(
      screen.getByText(
        'Ve a la pestaña "Buscar" y añade canciones a tu lista de reproducción usando el botón "+".',
      ),
    ).toBeTruthy();
    expect(screen.queryByText("🗑️ Limpiar lista")).toBeNull();
    expect(screen.queryByText(/en la lista$/)).toBeNull();
  });

  it.each<[SongEntry[], string]>([
    [[A], "1 canción en la lista"],
    [[A, B], "2 canciones en la lista"],
    [[A, B, C], "3 canciones en la lista"],
  ])("the count line for %#", (songs, line) => {
    renderTab(songs);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("shows the rows in the playlist's own order, numbered by place", () => {
    renderTab([C, A, B]);
    expect(titlesShown()).toEqual([C.title, A.title, B.title]);
    expect(screen.getByText("1.")).toBeTruthy();
    expect(screen.getByText("3.")).toBeTruthy();
  });

  it("with one entry both ▲ and ▼ are disabled", () => {
    renderTab([A]);
    expect(isDisabled(buttonOf("Subir", A.title))).toBe(true);
    expect(isDisabled(buttonOf("Bajar", A.title))).toBe(true);
  });

  it("▲ on the second row moves it to the top, and the buttons follow the new order", () => {
    renderTab([A, B, C]);
    expect(isDisabled(buttonOf("Subir", A.title))).toBe(true);
    fireEvent.press(buttonOf("Subir", B.title));
    expect(titlesShown()).toEqual([B.title, A.title, C.title]);
    expect(isDisabled(buttonOf("Subir", B.title))).toBe(true);
    expect(isDisabled(buttonOf("Subir", A.title))).toBe(false);
    fireEvent.press(buttonOf("Bajar", A.title));
    expect(titlesShown()).toEqual([B.title, C.title, A.title]);
    expect(isDisabled(buttonOf("Bajar", A.title))).toBe(true);
  });

  it("✕ asks first, with the title in quotes, and 'Quitar' removes the hymn", () => {
    renderTab([A, B]);
    fireEvent.press(buttonOf("Quitar de la lista", B.title));
    expect(lastAlert()).toMatchObject({
      title: "¿Estás seguro?",
      message: '¿Quieres quitar "Bendito, bendito" de la lista de reproducción?',
    });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancelar", "cancel"],
      ["Quitar", "destructive"],
    ]);
    pressAlertButton("Quitar");
    expect(titlesShown()).toEqual([A.title]);
  });

  it("clearing asks with 'todas las 1 canciones' and then shows the empty state", () => {
    renderTab([A]);
    fireEvent.press(screen.getByText("🗑️ Limpiar lista"));
    expect(lastAlert()).toMatchObject({
      title: "¿Limpiar toda la lista?",
      message:
        "¿Estás seguro de que quieres quitar todas las 1 canciones de la lista de reproducción?",
    });
    pressAlertButton("Limpiar lista");
    expect(screen.getByText("Lista vacía")).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ["Cancelar", () => pressAlertButton("Cancelar")],
    ["a tap outside", () => expect(dismissAlert()).toBe(true)],
  ])("%s in either dialog changes nothing", (_label, cancel) => {
    renderTab([A, B]);
    fireEvent.press(buttonOf("Quitar de la lista", A.title));
    cancel();
    fireEvent.press(screen.getByText("🗑️ Limpiar lista"));
    cancel();
    expect(recordedAlerts).toHaveLength(2);
    expect(titlesShown()).toEqual([A.title, B.title]);
  });

  it("▶️ opens the player with the hymn's title and marks its row", () => {
    renderTab([A, B]);
    expect(screen.queryByTestId("playing-marker")).toBeNull();
    fireEvent.press(buttonOf("Reproducir", B.title));
    expect(screen.getByText(`player: ${B.filename}`)).toBeTruthy();
    expect(screen.getByText(`title: ${B.title}`)).toBeTruthy();
    expect(screen.getAllByTestId("playing-marker")).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "Cerrar reproductor" }));
    expect(screen.queryByTestId("fake-player")).toBeNull();
    expect(screen.queryByTestId("playing-marker")).toBeNull();
  });

  it.each<[string, SongEntry, boolean]>([
    ["the open hymn closes its player", B, false],
    ["another hymn leaves the player open", A, true],
  ])("removing %s", (_label, removed, stillOpen) => {
    renderTab([A, B]);
    fireEvent.press(buttonOf("Reproducir", B.title));
    fireEvent.press(buttonOf("Quitar de la lista", removed.title));
    pressAlertButton("Quitar");
    expect(screen.queryByTestId("fake-player") !== null).toBe(stillOpen);
  });

  it("clearing closes an open player", () => {
    renderTab([A, B]);
    fireEvent.press(buttonOf("Reproducir", A.title));
    fireEvent.press(screen.getByText("🗑️ Limpiar lista"));
    act(() => pressAlertButton("Limpiar lista"));
    expect(screen.queryByTestId("fake-player")).toBeNull();
    expect(screen.getByText("Lista vacía")).toBeTruthy();
  });

  it("steps through the service in the list's own order, keeping the open row marked", () => {
    // Added as C, A, B: the service runs in that order.
    renderTab([C, A, B]);
    fireEvent.press(buttonOf("Reproducir", C.title));
    const step = (label: string) => screen.getByRole("button", { name: label });
    expect(step("Canción anterior")).toBeDisabled();
    fireEvent.press(step("Canción siguiente"));
    expect(screen.getByText(`player: ${A.filename}`)).toBeTruthy();
    fireEvent.press(step("Canción siguiente"));
    expect(screen.getByText(`player: ${B.filename}`)).toBeTruthy();
    expect(screen.getByText(`title: ${B.title}`)).toBeTruthy();
    expect(step("Canción siguiente")).toBeDisabled();
    const marked = screen.getAllByTestId("playing-marker");
    expect(marked).toHaveLength(1);
    fireEvent.press(step("Canción anterior"));
    expect(screen.getByText(`player: ${A.filename}`)).toBeTruthy();
  });

  it("tells the player its place in the service, in the list's own order", () => {
    renderTab([C, A, B]);
    fireEvent.press(buttonOf("Reproducir", A.title));
    expect(screen.getByText(`place: 2 of 3, next ${B.title}`)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Canción siguiente" }));
    expect(screen.getByText("place: 3 of 3, next none")).toBeTruthy();
    fireEvent.press(buttonOf("Subir", B.title));
    expect(screen.getByText(`place: 2 of 3, next ${A.title}`)).toBeTruthy();
  });

  it("marks with a named ✓ beside its title each hymn that played, through a tab switch", () => {
    // Each row's number, and a ✓ after the title of a played one, in the rows' order.
    const marks = () => screen.queryAllByText(/^(✓|\d+\.)$/).map((text) => text.props.children);
    const view = renderTab([A, B, C]);
    fireEvent.press(buttonOf("Reproducir", B.title));
    expect(marks()).toEqual(["1.", "2.", "3."]);
    fireEvent.press(screen.getByRole("button", { name: "Empezar a sonar" }));
    fireEvent.press(screen.getByRole("button", { name: "Canción siguiente" }));
    fireEvent.press(screen.getByRole("button", { name: "Cerrar reproductor" }));
    expect(marks()).toEqual(["1.", "2.", "✓", "3."]);
    expect(screen.getByLabelText("Reproducida")).toHaveTextContent("✓");
    // The marks belong to the service, not to the tab: they outlive its drawing.
    view.rerender(
      <PlaylistProvider>
        <Seed songs={[A, B, C]} />
      </PlaylistProvider>,
    );
    view.rerender(
      <PlaylistProvider>
        <Seed songs={[A, B, C]} />
        <PlaylistTab />
      </PlaylistProvider>,
    );
    expect(marks()).toEqual(["1.", "2.", "✓", "3."]);
  });
});
