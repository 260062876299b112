import { memo } from "react";
import { Text, View } from "react-native";

import { useUiStyles } from "@/components/ui/styles";

import { useStyles } from "./styles";

type Props = {
  /** Opened from the service's list, where the arrows and page keys step through it. */
  withSteps: boolean;
};

/** The keys that a page turner or a keyboard can press in the player. */
export const KeyHint = memo(function KeyHint({ withSteps }: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  const shown = withSteps
    ? "→ o Av Pág: siguiente · ← o Re Pág: anterior · Espacio: reproducir o pausar"
    : "Espacio: reproducir o pausar";
  const spoken = withSteps
    ? "Teclado: flecha derecha o avance de página, canción siguiente; flecha izquierda o retroceso de página, canción anterior; espacio, reproducir o pausar"
    : "Teclado: espacio, reproducir o pausar";
  return (
    <View style={styles.keyHint} role="note" aria-label={spoken} testID="player-key-hint">
      <Text style={[styles.keyHintText, ui.muted]}>
        <Text aria-hidden>⌨ </Text>
        {shown}
      </Text>
    </View>
  );
});
