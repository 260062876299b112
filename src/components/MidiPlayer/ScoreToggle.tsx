import { memo } from "react";
import { Text, View } from "react-native";

import { Chip } from "@/components/ui/Chip";
import { scoreRenderer } from "@/platform/scoreRenderer";
import { toggleState } from "@/platform/toggleState";

import { useScoreStyles } from "./scoreStyles";

type Props = {
  shown: boolean;
  onToggle: () => void;
};

/** The "🎼 Partitura" switch; where the score cannot be drawn yet, it says so beside it. */
export const ScoreToggle = memo(function ScoreToggle({ shown, onToggle }: Props) {
  const styles = useScoreStyles();
  const unavailable = scoreRenderer.unavailable;
  return (
    <View style={styles.toggleRow}>
      <Chip
        label="🎼 Partitura"
        selected={shown}
        testID="player-score-toggle"
        accessibilityLabel="Partitura"
        accessibilityHint={unavailable ?? undefined}
        {...toggleState(shown)}
        onPress={onToggle}
        style={styles.toggle}
        selectedStyle={styles.toggleSelected}
        labelStyle={styles.toggleText}
        selectedLabelStyle={styles.toggleTextSelected}
      />
      {shown && unavailable ? <Text style={styles.note}>{unavailable}</Text> : null}
    </View>
  );
});
