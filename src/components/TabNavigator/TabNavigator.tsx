import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "@/components/ui/Button";
import { useIsShortWindow } from "@/theme/useIsShortWindow";

import { useStyles } from "./styles";
import { tabIds } from "./tabIds";
import type { TabKey } from "./tabIds";

type Props = {
  activeTab: TabKey;
  onTabChange: (tab: TabKey) => void;
};

const tabs: { key: TabKey; icon: string; label: string }[] = [
  { key: "search", icon: "🔍", label: "Buscar" },
  { key: "playlist", icon: "🎵", label: "Lista" },
];

export function TabNavigator({ activeTab, onTabChange }: Props) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // A phone on its side keeps as much height as it can for the list.
  const short = useIsShortWindow();
  const bottomPadding = short ? styles.barShort.paddingBottom : styles.bar.paddingBottom;
  return (
    <View
      style={[
        styles.bar,
        short && styles.barShort,
        // The bar's own fill runs under the gesture bar, while the tabs stay above it.
        {
          paddingBottom: bottomPadding + insets.bottom,
          paddingLeft: styles.bar.paddingLeft + insets.left,
          paddingRight: styles.bar.paddingRight + insets.right,
        },
      ]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {tabs.map(({ key, icon, label }) => {
        const active = key === activeTab;
        return (
          <Button
            key={key}
            style={[styles.tab, active && styles.tabActive]}
            onPress={() => onTabChange(key)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={active}
            id={tabIds.tab(key)}
            aria-controls={active ? tabIds.panel : undefined}
          >
            <Text style={styles.icon}>{icon}</Text>
            <Text style={[styles.label, active && styles.labelActive]}>{label}</Text>
          </Button>
        );
      })}
    </View>
  );
}
