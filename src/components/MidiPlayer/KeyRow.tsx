import { memo } from "react";
import { Text, View } from "react-native";

import { Chip } from "@/components/ui/Chip";
import { RadioGroup } from "@/components/ui/RadioGroup";
import { useUiStyles } from "@/components/ui/styles";
import { tonalities, tonalityLabels, type Tonality } from "@/data/tonality";

import { useStyles } from "./styles";

type Props = {
  tonality: Tonality;
  /** The hymn's key in each folder, once the file has told it. */
  keyNames: Record<Tonality, string> | null;
  /** Loading or playing: no key change. */
  disabled: boolean;
  /** Playing: the chips are also drawn faint. */
  dimmed: boolean;
  onChange: (key: Tonality) => void;
};

export const KeyRow = memo(function KeyRow({
  tonality,
  keyNames,
  disabled,
  dimmed,
  onChange,
}: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  return (
    <View style={styles.keyRow}>
      <Text style={[styles.keyLabel, ui.text]} nativeID="player-key-label">
        🎵 Tono:
      </Text>
      {/* The fade sits on a plain view: a touchable animates its own opacity on every press. */}
      <RadioGroup
        values={tonalities}
        selected={tonality}
        onSelect={onChange}
        disabled={disabled}
        style={[styles.keyChips, dimmed && styles.keyChipsDimmed]}
        testID="player-key-chips"
        aria-labelledby="player-key-label"
        renderRadio={(key, radio) => {
          const name = keyNames?.[key];
          return (
            <Chip
              key={key}
              label={tonalityLabels[key]}
              selected={radio["aria-checked"]}
              style={styles.keyChip}
              selectedStyle={styles.keyChipSelected}
              labelStyle={styles.keyChipText}
              selectedLabelStyle={styles.keyChipTextSelected}
              testID={`player-key-${key}`}
              accessibilityLabel={name ? `${tonalityLabels[key]}, ${name}` : tonalityLabels[key]}
              aria-disabled={disabled}
              disabled={disabled}
              {...radio}
            >
              {name ? (
                <Text
                  style={[styles.keyNameText, radio["aria-checked"] && styles.keyChipTextSelected]}
                  testID={`player-key-name-${key}`}
                >
                  {name}
                </Text>
              ) : null}
            </Chip>
          );
        }}
      />
    </View>
  );
});
