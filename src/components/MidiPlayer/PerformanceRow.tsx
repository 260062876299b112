import { memo, useState } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import type { PerformanceStyle } from "@/player/createPlayerController";
import { BREATH_BEATS, INTRODUCTIONS } from "@/player/performancePlan";
import { toggleState } from "@/platform/toggleState";

import { styles } from "./styles";

type Props = {
  style: PerformanceStyle;
  /** "Terminar estrofa" can be armed: a performance of verses plays. */
  canEnd: boolean;
  endArmed: boolean;
  enabled: boolean;
  isDark: boolean;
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
  isDark,
  onChange,
  onToggleEnd,
}: Props) {
  const [open, setOpen] = useState(false);
  const text = isDark ? styles.textDark : styles.textLight;
  const muted = isDark ? styles.mutedDark : styles.mutedLight;
  const button = [styles.optionButton, isDark ? styles.stepButtonDark : styles.stepButtonLight];
  const chip = (label: string, selected: boolean, onPress: () => void, testID: string) => (
    <TouchableOpacity
      key={label}
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={!enabled}
      disabled={!enabled}
      activeOpacity={0.7}
      onPress={onPress}
      style={[
        styles.speedChip,
        selected && styles.speedChipSelected,
        !enabled && styles.speedChipDisabled,
      ]}
    >
      <Text style={styles.speedChipText}>{label}</Text>
    </TouchableOpacity>
  );
  return (
    <View style={styles.performance}>
      <View style={styles.performanceButtons}>
        <TouchableOpacity
          testID="player-performance"
          accessibilityRole="button"
          aria-expanded={open}
          activeOpacity={0.7}
          onPress={() => setOpen(!open)}
          style={button}
        >
          <Text style={[styles.optionText, text]}>
            {open ? "Interpretación ▴" : "Interpretación ▾"}
          </Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID="player-end-verse"
          accessibilityRole="button"
          accessibilityLabel="Terminar estrofa"
          {...toggleState(endArmed)}
          aria-disabled={!canEnd}
          disabled={!canEnd}
          activeOpacity={0.7}
          onPress={onToggleEnd}
          style={[
            ...button,
            endArmed && styles.optionButtonArmed,
            !canEnd && styles.controlButtonDisabled,
          ]}
        >
          <Text style={[styles.optionText, endArmed ? styles.optionTextArmed : text]}>
            {endArmed ? "Terminar estrofa ✓" : "Terminar estrofa"}
          </Text>
        </TouchableOpacity>
      </View>
      {open ? (
        <View style={styles.performanceChoices} testID="player-performance-choices">
          <Text style={[styles.choiceLabel, muted]}>Introducción</Text>
          <View style={styles.choiceChips} accessibilityRole="radiogroup" aria-label="Introducción">
            {INTRODUCTIONS.map((introduction) =>
              chip(
                introduction,
                introduction === style.introduction,
                () => onChange({ ...style, introduction }),
                `player-intro-${introduction}`,
              ),
            )}
          </View>
          <Text style={[styles.choiceLabel, muted]}>Respiro (tiempos)</Text>
          <View style={styles.choiceChips} accessibilityRole="radiogroup" aria-label="Respiro">
            {BREATH_BEATS.map((beats) =>
              chip(
                String(beats),
                beats === style.breathBeats,
                () => onChange({ ...style, breathBeats: beats }),
                `player-breath-${beats}`,
              ),
            )}
          </View>
          <TouchableOpacity
            testID="player-final-rit"
            accessibilityRole="switch"
            aria-checked={style.finalRit}
            aria-disabled={!enabled}
            disabled={!enabled}
            activeOpacity={0.7}
            onPress={() => onChange({ ...style, finalRit: !style.finalRit })}
            style={[
              styles.speedChip,
              styles.ritChip,
              style.finalRit && styles.speedChipSelected,
              !enabled && styles.speedChipDisabled,
            ]}
          >
            <Text style={styles.speedChipText}>
              {style.finalRit ? "Rit. final: sí" : "Rit. final: no"}
            </Text>
          </TouchableOpacity>
        </View>
      ) : null}
    </View>
  );
});
