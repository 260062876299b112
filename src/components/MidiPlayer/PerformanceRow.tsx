import { memo, useState } from "react";
import { Text, View } from "react-native";

import { Button } from "@/components/ui/Button";
import { Chip } from "@/components/ui/Chip";
import { RadioGroup, type RadioProps } from "@/components/ui/RadioGroup";
import { useUiStyles } from "@/components/ui/styles";
import type { PerformanceStyle } from "@/player/createPlayerController";
import { BREATH_BEATS, INTRODUCTIONS, type Introduction } from "@/player/performancePlan";
import { toggleState } from "@/platform/toggleState";

import { useStyles } from "./styles";

type Props = {
  style: PerformanceStyle;
  /** "Terminar estrofa" is offered: several verses play, or the loop repeats them. */
  canEnd: boolean;
  endArmed: boolean;
  enabled: boolean;
  onChange: (style: PerformanceStyle) => void;
  onToggleEnd: () => void;
};

/**
 * The way of playing: "Terminar estrofa" at hand while a verse plays, and behind one
 * "Interpretación" button, opened in place, the introduction, the breath and the final slowing.
 */
export const PerformanceRow = memo(function PerformanceRow({
  style,
  canEnd,
  endArmed,
  enabled,
  onChange,
  onToggleEnd,
}: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  const [open, setOpen] = useState(false);
  const chipStyle = [styles.speedChip, !enabled && styles.speedChipDisabled];
  const choiceChip = (key: string | number, label: string, testID: string, radio: RadioProps) => (
    <Chip
      key={key}
      label={label}
      selected={radio["aria-checked"]}
      style={chipStyle}
      selectedStyle={styles.speedChipSelected}
      labelStyle={styles.speedChipText}
      testID={testID}
      aria-disabled={!enabled}
      disabled={!enabled}
      {...radio}
    />
  );
  return (
    <View style={styles.performance}>
      <View style={styles.performanceButtons}>
        <Button
          testID="player-performance"
          aria-expanded={open}
          onPress={() => setOpen(!open)}
          style={styles.optionButton}
          label={open ? "Interpretación ▴" : "Interpretación ▾"}
          labelStyle={[styles.optionText, ui.text]}
        />
        {/* Offered while a verse of several or of the loop plays, the only time it means anything. */}
        {canEnd || endArmed ? (
          <Button
            testID="player-end-verse"
            accessibilityLabel="Terminar estrofa"
            {...toggleState(endArmed)}
            onPress={onToggleEnd}
            style={[styles.optionButton, endArmed && styles.optionButtonArmed]}
            label={endArmed ? "Terminar estrofa ✓" : "Terminar estrofa"}
            labelStyle={[styles.optionText, endArmed ? styles.optionTextArmed : ui.text]}
          />
        ) : null}
      </View>
      {open ? (
        <View style={styles.performanceChoices} testID="player-performance-choices">
          <Text style={[styles.choiceLabel, ui.muted]}>Introducción</Text>
          <RadioGroup<Introduction>
            values={INTRODUCTIONS}
            selected={style.introduction}
            onSelect={(introduction) => onChange({ ...style, introduction })}
            disabled={!enabled}
            style={styles.choiceChips}
            aria-label="Introducción"
            renderRadio={(introduction, radio) =>
              choiceChip(introduction, introduction, `player-intro-${introduction}`, radio)
            }
          />
          <Text style={[styles.choiceLabel, ui.muted]}>Respiro (tiempos)</Text>
          <RadioGroup<number>
            values={BREATH_BEATS}
            selected={style.breathBeats}
            onSelect={(breathBeats) => onChange({ ...style, breathBeats })}
            disabled={!enabled}
            style={styles.choiceChips}
            aria-label="Respiro"
            renderRadio={(beats, radio) =>
              choiceChip(beats, String(beats), `player-breath-${beats}`, radio)
            }
          />
          <Chip
            testID="player-final-rit"
            accessibilityRole="switch"
            aria-checked={style.finalRit}
            aria-disabled={!enabled}
            disabled={!enabled}
            onPress={() => onChange({ ...style, finalRit: !style.finalRit })}
            label={style.finalRit ? "Rit. final: sí" : "Rit. final: no"}
            selected={style.finalRit}
            style={[chipStyle, styles.ritChip]}
            selectedStyle={styles.speedChipSelected}
            labelStyle={styles.speedChipText}
          />
        </View>
      ) : null}
    </View>
  );
});
