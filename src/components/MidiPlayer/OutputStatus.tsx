import { memo } from "react";
import { Text, View } from "react-native";

import { styles } from "./styles";

type Props = { connected: boolean; eventCount: number; isDark: boolean };

export const OutputStatus = memo(function OutputStatus({ connected, eventCount, isDark }: Props) {
  return (
    <View style={styles.status}>
      <View
        testID="player-output"
        style={[
          styles.badge,
          isDark ? styles.badgeDark : styles.badgeLight,
          connected && styles.badgeConnected,
        ]}
      >
        <Text
          style={[
            styles.badgeText,
            isDark ? styles.textDark : styles.textLight,
            connected && styles.badgeTextConnected,
          ]}
        >
          {connected ? "🎹 MIDI Bluetooth" : "📱 Audio Local"}
        </Text>
      </View>
      {connected && eventCount > 0 ? (
        <Text style={[styles.eventCount, isDark ? styles.mutedDark : styles.mutedLight]}>
          {`${eventCount} eventos MIDI`}
        </Text>
      ) : null}
    </View>
  );
});
