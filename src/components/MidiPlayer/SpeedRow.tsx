import { memo } from "react";
import { Text, View } from "react-native";

import { Chip } from "@/components/ui/Chip";
import { RadioGroup } from "@/components/ui/RadioGroup";
import { useUiStyles } from "@/components/ui/styles";

import { useStyles } from "./styles";

const SPEEDS = [0.8, 0.9, 1, 1.1, 1.2] as const;

type Props = {
  speed: number;
  enabled: boolean;
  /** The beat's tempo at this speed ("♩ = 96"), when the file gives one. */
  tempo: string | null;
  onChange: (speed: number) => void;
};

export const SpeedRow = memo(function SpeedRow({ speed, enabled, tempo, onChange }: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  return (
    <View style={styles.speedRow}>
      {tempo ? (
        <Text style={[styles.tempo, ui.text]} testID="player-tempo">
          {tempo}
        </Text>
      ) : null}
      <RadioGroup<number>
        values={SPEEDS}
        selected={speed}
        onSelect={onChange}
        disabled={!enabled}
        style={styles.speedChips}
        aria-label="Velocidad"
        renderRadio={(factor, radio) => (
          <Chip
            key={factor}
            // The shortest decimal form: 0.8x, 1x, 1.2x.
            label={`${factor}x`}
            selected={radio["aria-checked"]}
            style={[styles.speedChip, !enabled && styles.speedChipDisabled]}
            selectedStyle={styles.speedChipSelected}
            labelStyle={styles.speedChipText}
            testID={`player-speed-${factor}`}
            aria-disabled={!enabled}
            disabled={!enabled}
            {...radio}
          />
        )}
      />
    </View>
  );
});
