import { memo } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import { scoreRenderer } from "@/platform/scoreRenderer";
import { toggleState } from "@/platform/toggleState";

import { scoreStyles as styles } from "./scoreStyles";
import { styles as playerStyles } from "./styles";

type Props = {
  shown: boolean;
  isDark: boolean;
  onToggle: () => void;
};

/** The "🎼 Partitura" switch; where the score cannot be drawn yet, it says so beside it. */
export const ScoreToggle = memo(function ScoreToggle({ shown, isDark, onToggle }: Props) {
  const unavailable = scoreRenderer.unavailable;
  return (
    <View style={styles.toggleRow}>
      <TouchableOpacity
        testID="player-score-toggle"
        accessibilityRole="button"
        accessibilityLabel="Partitura"
        accessibilityHint={unavailable ?? undefined}
        {...toggleState(shown)}
        activeOpacity={0.7}
        onPress={onToggle}
        style={[
          styles.toggle,
          isDark ? styles.toggleDark : styles.toggleLight,
          shown && styles.toggleSelected,
        ]}
      >
        <Text
          style={[
            styles.toggleText,
            isDark ? playerStyles.textDark : playerStyles.textLight,
            shown && styles.toggleTextSelected,
          ]}
        >
          🎼 Partitura
        </Text>
      </TouchableOpacity>
      {shown && unavailable ? (
        <Text style={[styles.note, isDark ? playerStyles.mutedDark : playerStyles.mutedLight]}>
          {unavailable}
        </Text>
      ) : null}
    </View>
  );
});
