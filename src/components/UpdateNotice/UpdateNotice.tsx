import { useCallback, useMemo } from "react";
import { Text, TouchableOpacity, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { tabsPlayback } from "@/playback/playbackActivity";
import { useIsAnyTabPlaying } from "@/playback/useIsAnyTabPlaying";
import { useIsDark } from "@/theme/useIsDark";

import { styles } from "./styles";
import { useAppUpdate } from "./useAppUpdate";

/**
 * Offers a new version once it has arrived, but never while a hymn plays in any tab of the app:
 * a reload would cut it, and the new version's worker drops the old version's files. Says so
 * in the same place when the offline copy could not be made.
 */
export function UpdateNotice() {
  const isDark = useIsDark();
  const { updateReady, offlineFailed, applyUpdate, retryOffline } = useAppUpdate();
  const playing = useIsAnyTabPlaying();
  const { bottom } = useSafeAreaInsets();
  // The tab bar grows by the gesture bar's inset, so the notice rises with it.
  const layerStyle = useMemo(
    () => [styles.layer, { bottom: styles.layer.bottom + bottom }],
    [bottom],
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
        style={[styles.notice, isDark ? styles.noticeDark : styles.noticeLight]}
        role="status"
        aria-live="polite"
        testID={offlineFailed ? "offline-failure-notice" : "update-notice"}
      >
        <Text style={[styles.text, isDark ? styles.textDark : styles.textLight]}>
          {notice.text}
        </Text>
        <TouchableOpacity
          style={styles.button}
          onPress={notice.onPress}
          activeOpacity={0.7}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{notice.action}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}
