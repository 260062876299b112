import { Text, TouchableOpacity, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useIsDark } from "@/theme/useIsDark";
import { useIsShortWindow } from "@/theme/useIsShortWindow";

import { styles } from "./styles";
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
  const isDark = useIsDark();
  const insets = useSafeAreaInsets();
  // A phone on its side keeps as much height as it can for the list.
  const bar = useIsShortWindow() ? styles.barShort : styles.bar;
  return (
    <View
      style={[
        bar,
        isDark ? styles.barDark : styles.barLight,
        // The bar's own fill runs under the gesture bar, while the tabs stay above it.
        {
          paddingBottom: bar.paddingBottom + insets.bottom,
          paddingLeft: bar.paddingLeft + insets.left,
          paddingRight: bar.paddingRight + insets.right,
        },
      ]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {tabs.map(({ key, icon, label }) => {
        const active = key === activeTab;
        return (
          <TouchableOpacity
            key={key}
            style={[
              styles.tab,
              active ? styles.tabActive : isDark ? styles.tabDark : styles.tabLight,
            ]}
            onPress={() => onTabChange(key)}
            activeOpacity={0.7}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={active}
            id={tabIds.tab(key)}
            aria-controls={active ? tabIds.panel : undefined}
          >
            <Text style={styles.icon}>{icon}</Text>
            <Text
              style={[
                styles.label,
                active ? styles.labelActive : isDark ? styles.labelDark : styles.labelLight,
              ]}
            >
              {label}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}
