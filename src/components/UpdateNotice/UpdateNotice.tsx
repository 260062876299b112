import { useCallback, useMemo } from "react";
import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "@/components/ui/Button";
import { tabsPlayback } from "@/playback/playbackActivity";
import { useIsAnyTabPlaying } from "@/playback/useIsAnyTabPlaying";

import { useStyles } from "./styles";
import { useAppUpdate } from "./useAppUpdate";

/**
 * Offers a new version once it has arrived, but never while a hymn plays in any tab of the app:
 * a reload would cut it, and the new version's worker drops the old version's files. Says so
 * in the same place when the offline copy could not be made.
 */
export function UpdateNotice() {
  const styles = useStyles();
  const { updateReady, offlineFailed, applyUpdate, retryOffline } = useAppUpdate();
  const playing = useIsAnyTabPlaying();
  const { bottom } = useSafeAreaInsets();
  // The tab bar grows by the gesture bar's inset, so the notice rises with it.
  const layerStyle = useMemo(
    () => [styles.layer, { bottom: styles.layer.bottom + bottom }],
    [styles.layer, bottom],
  );
  // A hymn may have started in another tab since the notice was drawn.
  const update = useCallback(() => {
    if (!tabsPlayback.isAnyPlaying()) applyUpdate();
  }, [applyUpdate]);

  const notice = offlineFailed
    ? {
        text: "No se pudo preparar el uso sin conexión.",
        action: "Reintentar",
        onPress: retryOffline,
      }
    : updateReady && !playing
      ? { text: "Nueva versión disponible", action: "Actualizar", onPress: update }
      : null;
  if (!notice) return null;

  return (
    <View style={layerStyle} pointerEvents="box-none">
      <View
        style={styles.notice}
        role="status"
        aria-live="polite"
        testID={offlineFailed ? "offline-failure-notice" : "update-notice"}
      >
        <Text style={styles.text}>{notice.text}</Text>
        <Button
          tone="accent"
          style={styles.button}
          label={notice.action}
          labelStyle={styles.buttonText}
          onPress={notice.onPress}
        />
      </View>
    </View>
  );
}
