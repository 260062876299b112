import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { Text } from "react-native";

import { PlaylistProvider, usePlaylistContext } from "@/context/playlist";
import type { SongEntry } from "@/data/midiFiles";
import { installColorScheme } from "@/testing/colorScheme";

import { SearchTab } from "./SearchTab";
import * as search from "./searchSongs";

jest.mock("@/components/MidiPlayer", () => ({
  MidiPlayer: jest.requireActual("@/testing/FakeMidiPlayer").FakeMidiPlayer,
}));

const songs: SongEntry[] = [
  { title: "Señor, ten piedad", filename: "Senor ten piedad.mid", category: "Acto penitencial" },
  { title: "Santo es el Señor", filename: "Santo es el Señor.mid", category: "Santo" },
  { title: "Oh Señora mía", filename: "Oh Señora mia.mid", category: "María" },
  { title: "Ave María", filename: "Ave Maria de Lourdes.mid", category: "María" },
  { title: "Cordero de Dios", filename: "Cordero de Dios.mid", category: "Cordero de Dios – Paz" },
];

function PlaylistProbe() {
  const { playlist } = usePlaylistContext();
  return <Text testID="playlist">{playlist.map((song) => song.filename).join("|")}</Text>;
}

function renderTab(catalog: readonly SongEntry[] = songs) {
  return render(
    <PlaylistProvider>
      <SearchTab songs={catalog} />
      <PlaylistProbe />
    </PlaylistProvider>,
  );
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText("Escribe el nombre de la canción..."), text);
const chip = (label: string) => fireEvent.press(screen.getByRole("radio", { name: label }));
const rowTitles = () =>
  songs.map((song) => song.title).filter((title) => screen.queryByText(title) !== null);
const playlist = () => screen.getByTestId("playlist").props.children as string;

const hidden = { includeHiddenElements: true };

describe("SearchTab", () => {
  beforeEach(() => installColorScheme("light"));

  it("first shows only the card: no count line, no rows, no empty-result card", () => {
    renderTab();
    expect(screen.getByText("🔍 Buscar Canción")).toBeTruthy();
    expect(screen.getByText("🏷️ Filtrar por temática:")).toBeTruthy();
    expect(screen.queryByText(/resultado\(s\)/)).toBeNull();
    expect(screen.queryByText("No se encontraron resultados")).toBeNull();
    expect(rowTitles()).toEqual([]);
    // The indicators are drawn only: a screen reader skips them.
    expect(screen.getByText("▶", hidden)).toBeTruthy();
    expect(screen.queryByText("◀", hidden)).toBeNull();
  });

  it.each(["senor", "SEÑOR", "señor"])("%j lists the same hymns", (text) => {
    renderTab();
    type(text);
    expect(screen.getByText("3 resultado(s)")).toBeTruthy();
    expect(rowTitles().sort()).toEqual(["Oh Señora mía", "Santo es el Señor", "Señor, ten piedad"]);
  });

  it("spaces alone show no results but do show the clear button, which empties the field", () => {
    renderTab();
    type("   ");
    expect(screen.queryByText(/resultado\(s\)/)).toBeNull();
    expect(screen.queryByText("No se encontraron resultados")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Borrar búsqueda" }));
    expect(screen.getByPlaceholderText("Escribe el nombre de la canción...").props.value).toBe("");
    expect(screen.queryByRole("button", { name: "Borrar búsqueda" })).toBeNull();
  });

  it("a text that matches nothing shows the empty card", () => {
    renderTab();
    type("zzz");
    expect(screen.getByText("No se encontraron resultados")).toBeTruthy();
  });

  it.each<[string[], string | null]>([
    [["Todas"], "5 resultado(s)"],
    [["María"], '2 resultado(s) en "María"'],
    [["María", "María"], null],
    [["María", "Todas"], "5 resultado(s)"],
    [["Todas", "Todas"], null],
  ])("pressing %j shows the count line %j", (presses, countLine) => {
    renderTab();
    presses.forEach(chip);
    if (countLine === null) expect(screen.queryByText(/resultado\(s\)/)).toBeNull();
    else expect(screen.getByText(countLine)).toBeTruthy();
  });

  it("checks only the selected chip, in one radio group", () => {
    renderTab();
    const checked = () =>
      screen
        .queryAllByRole("radio", { checked: true })
        .map((element) => within(element).getByText(/.+/).props.children);
    expect(checked()).toEqual([]);
    chip("Santo");
    expect(checked()).toEqual(["Santo"]);
    expect(screen.getAllByRole("radio", { checked: false })).toHaveLength(
      screen.getAllByRole("radio").length - 1,
    );
    chip("Santo");
    expect(checked()).toEqual([]);
  });

  it("a category and a text together narrow the results and name the category; the text stays", () => {
    renderTab();
    type("ave");
    chip("María");
    expect(screen.getByText('1 resultado(s) en "María"')).toBeTruthy();
    expect(rowTitles()).toEqual(["Ave María"]);
    expect(screen.getByPlaceholderText("Escribe el nombre de la canción...").props.value).toBe(
      "ave",
    );
  });

  it("the toggle adds at the end of the playlist and removes again without asking", () => {
    renderTab();
    chip("Todas");
    // The toggle names its hymn and what a press does: "Añadir <title> a la lista", "Quitar …".
    const toggleOf = (title: string) =>
      screen.getByRole("button", {
        name: new RegExp(`^(Añadir|Quitar) ${title} (a|de) la lista$`),
      });
    fireEvent.press(toggleOf("Santo es el Señor"));
    fireEvent.press(toggleOf("Ave María"));
    expect(playlist()).toBe("Santo es el Señor.mid|Ave Maria de Lourdes.mid");
    expect(within(toggleOf("Ave María")).getByText("✓")).toBeTruthy();
    fireEvent.press(toggleOf("Santo es el Señor"));
    expect(playlist()).toBe("Ave Maria de Lourdes.mid");
    expect(within(toggleOf("Santo es el Señor")).getByText("+")).toBeTruthy();
  });

  it("▶️ opens the player for the hymn, and its close removes it", () => {
    renderTab();
    type("cordero");
    fireEvent.press(screen.getByRole("button", { name: "Reproducir Cordero de Dios" }));
    expect(screen.getByText("player: Cordero de Dios.mid")).toBeTruthy();
    expect(screen.getByText("title: Cordero de Dios")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cerrar reproductor" }));
    expect(screen.queryByTestId("fake-player")).toBeNull();
  });

  it("shows the indicators from the chip row's scroll reports", () => {
    renderTab();
    const scroll = (x: number) =>
      fireEvent.scroll(screen.getByTestId("category-chips"), {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 1000, height: 40 },
          layoutMeasurement: { width: 300, height: 40 },
        },
      });
    const shown = () => [
      screen.queryByText("◀", hidden) !== null,
      screen.queryByText("▶", hidden) !== null,
    ];
    scroll(10);
    expect(shown()).toEqual([false, true]);
    scroll(11);
    expect(shown()).toEqual([true, true]);
    scroll(689);
    expect(shown()).toEqual([true, true]);
    scroll(690);
    expect(shown()).toEqual([true, false]);
  });

  it.each<[number, boolean]>([
    [300, false],
    [301, true],
  ])("a vertical offset of %i shows 'Volver arriba': %s", (y, shown) => {
    renderTab();
    fireEvent.scroll(screen.getByTestId("search-scroll"), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(screen.queryByText("Volver arriba") !== null).toBe(shown);
  });

  it("does not recompute the results on a playlist change or a scroll", () => {
    const spy = jest.spyOn(search, "searchSongs");
    renderTab();
    chip("Todas");
    const calls = spy.mock.calls.length;
    fireEvent.press(screen.getAllByRole("button", { name: /^Añadir .* a la lista$/ })[0]);
    fireEvent.scroll(screen.getByTestId("search-scroll"), {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(screen.getByText("Volver arriba")).toBeTruthy();
    expect(spy.mock.calls.length).toBe(calls);
    type("a");
    expect(spy.mock.calls.length).toBe(calls + 1);
    spy.mockRestore();
  });

  it("does not change the catalog it was given", () => {
    const catalog = Object.freeze([...songs]);
    renderTab(catalog);
    act(() => chip("Todas"));
    expect(catalog).toEqual(songs);
  });
});
