import { memo } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import { styles } from "./styles";

type Props = {
  isLoading: boolean;
  isPlaying: boolean;
  isLooping: boolean;
  enabled: boolean;
  isDark: boolean;
  onStop: () => void;
  onPlayPause: () => void;
  onToggleLoop: () => void;
};

export const ControlRow = memo(function ControlRow(props: Props) {
  const { isLoading, isPlaying, isLooping, enabled, isDark } = props;
  const round = [
    styles.controlButton,
    isDark ? styles.controlButtonDark : styles.controlButtonLight,
    !enabled && styles.controlButtonDisabled,
  ];
  const playSymbol = isLoading ? "⏳" : isPlaying ? "⏸️" : "▶️";
  const playLabel = isLoading ? "Cargando" : isPlaying ? "Pausar" : "Reproducir";
  return (
    <View style={styles.controls}>
      <TouchableOpacity
        testID="player-stop"
        accessibilityRole="button"
        accessibilityLabel="Detener"
        aria-disabled={!enabled}
        disabled={!enabled}
        activeOpacity={0.7}
        onPress={props.onStop}
        style={round}
      >
        <Text style={styles.controlText}>⏹️</Text>
      </TouchableOpacity>
      <TouchableOpacity
        testID="player-play"
        accessibilityRole="button"
        accessibilityLabel={playLabel}
        aria-disabled={!enabled}
        disabled={!enabled}
        activeOpacity={0.7}
        onPress={props.onPlayPause}
        style={[...round, styles.playButton]}
      >
        <Text style={styles.playText}>{playSymbol}</Text>
      </TouchableOpacity>
      <TouchableOpacity
        testID="player-loop"
        accessibilityRole="switch"
        accessibilityLabel="Repetir"
        aria-checked={isLooping}
        aria-disabled={!enabled}
        disabled={!enabled}
        activeOpacity={0.7}
        onPress={props.onToggleLoop}
        style={[...round, isLooping ? styles.loopButtonActive : styles.loopButton]}
      >
        <Text style={styles.controlText}>🔁</Text>
      </TouchableOpacity>
    </View>
  );
});
