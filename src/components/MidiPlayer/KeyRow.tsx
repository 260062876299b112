import { memo } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import { tonalities, tonalityLabels, type Tonality } from "@/data/tonality";

import { styles } from "./styles";

type Props = {
  tonality: Tonality;
  /** The hymn's key in each folder, once the file has told it. */
  keyNames: Record<Tonality, string> | null;
  /** Loading or playing: no key change. */
  disabled: boolean;
  /** Playing: the chips are also drawn faint. */
  dimmed: boolean;
  isDark: boolean;
  onChange: (key: Tonality) => void;
};

export const KeyRow = memo(function KeyRow({
  tonality,
  keyNames,
  disabled,
  dimmed,
  isDark,
  onChange,
}: Props) {
  return (
    <View style={styles.keyRow}>
      <Text
        style={[styles.keyLabel, isDark ? styles.textDark : styles.textLight]}
        nativeID="player-key-label"
      >
        🎵 Tono:
      </Text>
      {/* The fade sits on a plain view: a touchable animates its own opacity on every press. */}
      <View
        style={[styles.keyChips, dimmed && styles.keyChipsDimmed]}
        testID="player-key-chips"
        accessibilityRole="radiogroup"
        aria-labelledby="player-key-label"
      >
        {tonalities.map((key) => {
          const selected = key === tonality;
          const name = keyNames?.[key];
          return (
            <TouchableOpacity
              key={key}
              testID={`player-key-${key}`}
              accessibilityRole="radio"
              accessibilityLabel={name ? `${tonalityLabels[key]}, ${name}` : tonalityLabels[key]}
              aria-checked={selected}
              aria-disabled={disabled}
              disabled={disabled}
              activeOpacity={0.7}
              onPress={() => onChange(key)}
              style={[styles.keyChip, selected && styles.keyChipSelected]}
            >
              <Text style={[styles.keyChipText, selected && styles.keyChipTextSelected]}>
                {tonalityLabels[key]}
              </Text>
              {name ? (
                <Text
                  style={[styles.keyNameText, selected && styles.keyChipTextSelected]}
                  testID={`player-key-name-${key}`}
                >
                  {name}
                </Text>
              ) : null}
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  );
});
