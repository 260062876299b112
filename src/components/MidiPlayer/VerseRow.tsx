import { memo } from "react";
import { Text, View } from "react-native";

import { IconButton } from "@/components/ui/IconButton";

import type { PlayerController, PlayerPosition } from "./createPlayerController";
import { MAX_VERSES } from "./maxVerses";
import { useStyles } from "./styles";
import { usePlayerPosition } from "./usePlayerPosition";

type Props = {
  controller: PlayerController;
  verseCount: number;
  isPlaying: boolean;
  enabled: boolean;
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
  onChange,
}: Props) {
  const styles = useStyles();
  // During playback the count never goes below the verse that plays.
  const verse = usePlayerPosition(controller, verseOf);
  const fewer = enabled && verseCount > (isPlaying ? verse : 1);
  const more = enabled && verseCount < MAX_VERSES;
  return (
    <View style={styles.verseRow}>
      <IconButton
        icon="−"
        iconStyle={[styles.stepText, styles.text]}
        testID="player-verses-fewer"
        accessibilityLabel="Menos estrofas"
        aria-disabled={!fewer}
        disabled={!fewer}
        onPress={() => onChange(verseCount - 1)}
        style={[styles.stepButton, !fewer && styles.controlButtonDisabled]}
      />
      <Text style={[styles.verseCount, styles.text]} testID="player-verses" aria-live="polite">
        {verseText(verseCount)}
      </Text>
      <IconButton
        icon="+"
        iconStyle={[styles.stepText, styles.text]}
        testID="player-verses-more"
        accessibilityLabel="Más estrofas"
        aria-disabled={!more}
        disabled={!more}
        onPress={() => onChange(verseCount + 1)}
        style={[styles.stepButton, !more && styles.controlButtonDisabled]}
      />
    </View>
  );
});
