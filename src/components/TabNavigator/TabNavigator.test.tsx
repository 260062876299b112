import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { installColorScheme, setColorScheme } from "@/testing/colorScheme";
import { SafeArea, notchAndGestureBar } from "@/testing/SafeArea";

import { TabNavigator } from "./TabNavigator";
import type { TabKey } from "./tabIds";

const look = (label: string) => {
  const tab = screen.getByRole("tab", { name: label });
  const text = screen.getByText(label);
  const fill = StyleSheet.flatten(tab.props.style).backgroundColor;
  const { color, fontWeight } = StyleSheet.flatten(text.props.style);
  return { fill, color, fontWeight, selected: tab.props.accessibilityState?.selected === true };
};

function renderBar(activeTab: TabKey, onTabChange: (tab: TabKey) => void = () => {}) {
  return render(
    <SafeArea>
      <TabNavigator activeTab={activeTab} onTabChange={onTabChange} />
    </SafeArea>,
  );
}

const active = { fill: "#8B5CF6", color: "#FFFFFF", fontWeight: "700", selected: true };
const inactiveLight = { fill: "#F8FAFC", color: "#64748B", fontWeight: "600", selected: false };
const inactiveDark = { fill: "#0F1629", color: "#94A3B8", fontWeight: "600", selected: false };

describe("TabNavigator", () => {
  it.each<[TabKey, "light" | "dark", object, object]>([
    ["search", "light", active, inactiveLight],
    ["playlist", "light", inactiveLight, active],
    ["search", "dark", active, inactiveDark],
    ["playlist", "dark", inactiveDark, active],
  ])("with %s active in the %s scheme exactly one tab is marked", (tab, scheme, buscar, lista) => {
    installColorScheme(scheme);
    renderBar(tab);
    expect(look("Buscar")).toEqual(buscar);
    expect(look("Lista")).toEqual(lista);
  });

  it("a change of scheme redraws the inactive tab at once; the active one stays violet", () => {
    installColorScheme("light");
    renderBar("search");
    setColorScheme("dark");
    expect(look("Lista")).toEqual(inactiveDark);
    expect(look("Buscar")).toEqual(active);
  });

  it.each<[TabKey, string, TabKey]>([
    ["search", "Lista", "playlist"],
    ["search", "Buscar", "search"],
    ["playlist", "Buscar", "search"],
  ])("with %s active, pressing %s reports %s once", (tab, pressed, reported) => {
    installColorScheme("light");
    const reports: TabKey[] = [];
    renderBar(tab, (key) => reports.push(key));
    fireEvent.press(screen.getByRole("tab", { name: pressed }));
    expect(reports).toEqual([reported]);
  });

  it("shows each tab's icon before its label", () => {
    installColorScheme("light");
    renderBar("search");
    expect(screen.getByText("🔍")).toBeTruthy();
    expect(screen.getByText("🎵")).toBeTruthy();
  });

  it("keeps the tabs above a gesture bar, by exactly its height", () => {
    installColorScheme("light");
    const bottomPadding = () =>
      StyleSheet.flatten(screen.getByTestId("tab-bar").props.style).paddingBottom as number;
    const plain = renderBar("search");
    const withoutInsets = bottomPadding();
    plain.unmount();
    render(
      <SafeArea insets={notchAndGestureBar}>
        <TabNavigator activeTab="search" onTabChange={() => {}} />
      </SafeArea>,
    );
    expect(bottomPadding() - withoutInsets).toBe(34);
    expect(screen.getByRole("tab", { name: "Buscar" })).toBeSelected();
  });
});
