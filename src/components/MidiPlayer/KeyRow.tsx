import { memo } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import { tonalities, tonalityLabels, type Tonality } from "@/context/tonality";

import { styles } from "./styles";

type Props = {
  tonality: Tonality;
  /** Loading or playing: no key change. */
  disabled: boolean;
  /** Playing: the chips are also drawn faint. */
  dimmed: boolean;
  isDark: boolean;
  onChange: (key: Tonality) => void;
};

export const KeyRow = memo(function KeyRow({
  tonality,
  disabled,
  dimmed,
  isDark,
  onChange,
}: Props) {
  return (
    <View style={styles.keyRow}>
      <Text style={[styles.keyLabel, isDark ? styles.textDark : styles.textLight]}>🎵 Tono:</Text>
      {/* The fade sits on a plain view: a touchable animates its own opacity on every press. */}
      <View style={[styles.keyChips, dimmed && styles.keyChipsDimmed]} testID="player-key-chips">
        {tonalities.map((key) => {
          const selected = key === tonality;
          return (
            <TouchableOpacity
              key={key}
              testID={`player-key-${key}`}
              accessibilityRole="button"
              aria-selected={selected}
              aria-disabled={disabled}
              disabled={disabled}
              activeOpacity={0.7}
              onPress={() => onChange(key)}
              style={[styles.keyChip, selected && styles.keyChipSelected]}
            >
              <Text style={[styles.keyChipText, selected && styles.keyChipTextSelected]}>
                {tonalityLabels[key]}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  );
});
