import { memo } from "react";
import { Text, View } from "react-native";

import type { PlayerController, PlayerPosition } from "@/player/createPlayerController";
import { MAX_VERSES } from "@/player/createPlayerController";

import { StepButton } from "./StepButton";
import { useUiStyles } from "@/components/ui/styles";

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
  const ui = useUiStyles();
  // During playback the count never goes below the verse that plays.
  const verse = usePlayerPosition(controller, verseOf);
  const fewer = enabled && verseCount > (isPlaying ? verse : 1);
  const more = enabled && verseCount < MAX_VERSES;
  return (
    <View style={styles.verseRow}>
      <StepButton
        symbol="−"
        label="Menos estrofas"
        testID="player-verses-fewer"
        onPress={fewer ? () => onChange(verseCount - 1) : null}
      />
      <Text style={[styles.verseCount, ui.text]} testID="player-verses" aria-live="polite">
        {verseText(verseCount)}
      </Text>
      <StepButton
        symbol="+"
        label="Más estrofas"
        testID="player-verses-more"
        onPress={more ? () => onChange(verseCount + 1) : null}
      />
    </View>
  );
});
