import { memo } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import type { PlayerController, PlayerPosition } from "@/player/createPlayerController";
import { MAX_VERSES } from "@/player/createPlayerController";

import { styles } from "./styles";
import { usePlayerPosition } from "./usePlayerPosition";

type Props = {
  controller: PlayerController;
  verseCount: number;
  isPlaying: boolean;
  enabled: boolean;
  isDark: boolean;
  onChange: (count: number) => void;
};

const verseOf = (position: PlayerPosition) => position.currentVerse;

const verseText = (count: number) => (count === 1 ? "1 estrofa" : `${count} estrofas`);

/** How many times a play without loop plays the hymn, 1 to 6. */
export const VerseRow = memo(function VerseRow({
  controller,
  verseCount,
  isPlaying,
  enabled,
  isDark,
  onChange,
}: Props) {
  // During playback the count never goes below the verse that plays.
  const verse = usePlayerPosition(controller, verseOf);
  const fewer = enabled && verseCount > (isPlaying ? verse : 1);
  const more = enabled && verseCount < MAX_VERSES;
  const button = [styles.stepButton, isDark ? styles.stepButtonDark : styles.stepButtonLight];
  const text = isDark ? styles.textDark : styles.textLight;
  return (
    <View style={styles.verseRow}>
      <TouchableOpacity
        testID="player-verses-fewer"
        accessibilityRole="button"
        accessibilityLabel="Menos estrofas"
        aria-disabled={!fewer}
        disabled={!fewer}
        activeOpacity={0.7}
        onPress={() => onChange(verseCount - 1)}
        style={[...button, !fewer && styles.controlButtonDisabled]}
      >
        <Text style={[styles.stepText, text]}>−</Text>
      </TouchableOpacity>
      <Text style={[styles.verseCount, text]} testID="player-verses" aria-live="polite">
        {verseText(verseCount)}
      </Text>
      <TouchableOpacity
        testID="player-verses-more"
        accessibilityRole="button"
        accessibilityLabel="Más estrofas"
        aria-disabled={!more}
        disabled={!more}
        activeOpacity={0.7}
        onPress={() => onChange(verseCount + 1)}
        style={[...button, !more && styles.controlButtonDisabled]}
      >
        <Text style={[styles.stepText, text]}>+</Text>
      </TouchableOpacity>
    </View>
  );
});
