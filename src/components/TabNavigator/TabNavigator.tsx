import { Text, TouchableOpacity, View } from "react-native";

import { useIsDark } from "@/theme/useIsDark";

import { styles } from "./styles";
import type { TabKey } from "./tabKey";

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
  return (
    <View
      style={[styles.bar, isDark ? styles.barDark : styles.barLight]}
      accessibilityRole="tablist"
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
