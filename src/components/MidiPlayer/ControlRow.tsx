import { memo } from "react";
import { View } from "react-native";

import { IconButton } from "@/components/ui/IconButton";
import { toggleState } from "@/platform/toggleState";

import { StepButton } from "./StepButton";
import { useStyles } from "./styles";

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
  steps: ServiceSteps | null;
  onStop: () => void;
  onPlayPause: () => void;
  onToggleLoop: () => void;
};

export const ControlRow = memo(function ControlRow(props: Props) {
  const styles = useStyles();
  const { isLoading, isPlaying, playPending, isLooping, enabled, steps } = props;
  const round = [styles.controlButton, !enabled && styles.controlButtonDisabled];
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
          onPress={steps.onPrevious}
        />
      ) : null}
      <IconButton
        icon="⏹️"
        iconStyle={styles.controlText}
        testID="player-stop"
        accessibilityLabel="Detener"
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={props.onStop}
        style={round}
      />
      <IconButton
        icon={playSymbol}
        iconStyle={styles.playText}
        testID="player-play"
        accessibilityLabel={playLabel}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={props.onPlayPause}
        style={[...round, styles.playButton]}
      />
      <IconButton
        icon="🔁"
        iconStyle={styles.controlText}
        testID="player-loop"
        accessibilityLabel="Repetir"
        {...toggleState(isLooping)}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={props.onToggleLoop}
        style={[...round, isLooping ? styles.loopButtonActive : styles.loopButton]}
      />
      {steps ? (
        <StepButton
          symbol="⏭"
          label="Canción siguiente"
          testID="player-next"
          onPress={steps.onNext}
        />
      ) : null}
    </View>
  );
});
