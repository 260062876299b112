import { memo } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import { toggleState } from "@/platform/toggleState";

import { styles } from "./styles";

/** The neighbours of the open hymn in the service's order; none where the list ends. */
export type ServiceSteps = { onPrevious: (() => void) | null; onNext: (() => void) | null };

/** Where the open hymn stands in the service: its number, the list's length, the next title. */
export type ServicePlace = { number: number; count: number; nextTitle: string | null };

type Props = {
  isLoading: boolean;
  isPlaying: boolean;
  /** Play waits for the sound, which is still being prepared. */
  playPending: boolean;
  isLooping: boolean;
  enabled: boolean;
  isDark: boolean;
  steps: ServiceSteps | null;
  onStop: () => void;
  onPlayPause: () => void;
  onToggleLoop: () => void;
};

export const ControlRow = memo(function ControlRow(props: Props) {
  const { isLoading, isPlaying, playPending, isLooping, enabled, isDark, steps } = props;
  const round = [
    styles.controlButton,
    isDark ? styles.controlButtonDark : styles.controlButtonLight,
    !enabled && styles.controlButtonDisabled,
  ];
  const waiting = isLoading || playPending;
  const playSymbol = waiting ? "⏳" : isPlaying ? "⏸️" : "▶️";
  const playLabel = waiting ? "Cargando" : isPlaying ? "Pausar" : "Reproducir";
  return (
    <View style={styles.controls}>
      {steps ? (
        <StepButton
          symbol="⏮"
          label="Canción anterior"
          testID="player-previous"
          isDark={isDark}
          onPress={steps.onPrevious}
        />
      ) : null}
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
        accessibilityRole="button"
        accessibilityLabel="Repetir"
        {...toggleState(isLooping)}
        aria-disabled={!enabled}
        disabled={!enabled}
        activeOpacity={0.7}
        onPress={props.onToggleLoop}
        style={[...round, isLooping ? styles.loopButtonActive : styles.loopButton]}
      >
        <Text style={styles.controlText}>🔁</Text>
      </TouchableOpacity>
      {steps ? (
        <StepButton
          symbol="⏭"
          label="Canción siguiente"
          testID="player-next"
          isDark={isDark}
          onPress={steps.onNext}
        />
      ) : null}
    </View>
  );
});

function StepButton(props: {
  symbol: string;
  label: string;
  testID: string;
  isDark: boolean;
  onPress: (() => void) | null;
}) {
  const disabled = props.onPress === null;
  return (
    <TouchableOpacity
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={disabled}
      disabled={disabled}
      activeOpacity={0.7}
      onPress={props.onPress ?? undefined}
      style={[
        styles.stepButton,
        props.isDark ? styles.stepButtonDark : styles.stepButtonLight,
        disabled && styles.controlButtonDisabled,
      ]}
    >
      <Text style={[styles.stepText, props.isDark ? styles.textDark : styles.textLight]}>
        {props.symbol}
      </Text>
    </TouchableOpacity>
  );
}
