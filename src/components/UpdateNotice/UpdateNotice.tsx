import { useMemo } from "react";
import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "@/components/ui/Button";
import { useIsPlaybackActive } from "@/playback/useIsPlaybackActive";

import { useStyles } from "./styles";
import { useAppUpdate } from "./useAppUpdate";

/** Offers a new version once it has arrived, but never while a hymn plays: a reload would cut it. */
export function UpdateNotice() {
  const styles = useStyles();
  const { updateReady, applyUpdate } = useAppUpdate();
  const playing = useIsPlaybackActive();
  const { bottom } = useSafeAreaInsets();
  // The tab bar grows by the gesture bar's inset, so the notice rises with it.
  const layerStyle = useMemo(
    () => [styles.layer, { bottom: styles.layer.bottom + bottom }],
    [styles.layer, bottom],
  );
  if (!updateReady || playing) return null;

  return (
    <View style={layerStyle} pointerEvents="box-none">
      <View style={styles.notice} role="status" aria-live="polite" testID="update-notice">
        <Text style={styles.text}>Nueva versión disponible</Text>
        <Button
          tone="accent"
          style={styles.button}
          label="Actualizar"
          labelStyle={styles.buttonText}
          onPress={applyUpdate}
        />
      </View>
    </View>
  );
}
