import { memo } from "react";
import { Text, View } from "react-native";

import { useUiStyles } from "@/components/ui/styles";

import { useStyles } from "./styles";

type Props = { connected: boolean; eventCount: number };

export const OutputStatus = memo(function OutputStatus({ connected, eventCount }: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  return (
    <View style={styles.status}>
      <View testID="player-output" style={[styles.badge, connected && styles.badgeConnected]}>
        <Text style={[styles.badgeText, ui.text, connected && styles.badgeTextConnected]}>
          {connected ? "🎹 MIDI Bluetooth" : "📱 Audio Local"}
        </Text>
      </View>
      {connected && eventCount > 0 ? (
        <Text style={[styles.eventCount, ui.muted]}>{`${eventCount} eventos MIDI`}</Text>
      ) : null}
    </View>
  );
});
