import { Text, View } from "react-native";

import { Button } from "@/components/ui/Button";
import { useUiStyles } from "@/components/ui/styles";

import { useStyles } from "./styles";

type Props = { onRetry: () => void };

/** Says that a panel could not be fetched, and offers to fetch it again. */
export function LoadFailure({ onRetry }: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  return (
    <View style={styles.failure} role="alert">
      <Text style={[styles.message, ui.text]}>No se pudo cargar. Comprueba la conexión.</Text>
      <Button
        tone="accent"
        style={styles.retryButton}
        label="Reintentar"
        labelStyle={styles.retryText}
        onPress={onRetry}
      />
    </View>
  );
}
