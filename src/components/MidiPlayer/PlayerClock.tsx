import { memo, useMemo } from "react";
import { Text, View } from "react-native";

import type { PlayerController } from "./createPlayerController";
import { formatTime } from "./formatTime";
import { styles } from "./styles";
import { usePlayerPosition } from "./usePlayerPosition";

type Props = { controller: PlayerController; isDark: boolean };

/** The one part of the panel that draws again at every tick. */
export const PlayerClock = memo(function PlayerClock({ controller, isDark }: Props) {
  const { currentTime, displayDuration } = usePlayerPosition(controller);
  const percent = displayDuration > 0 ? (currentTime / displayDuration) * 100 : 0;
  // Only the length changes from tick to tick; everything else comes from the style sheet.
  const fill = useMemo(() => ({ width: `${percent}%` as const }), [percent]);
  const thumb = useMemo(() => ({ left: `${percent}%` as const }), [percent]);
  const shownTime = formatTime(currentTime);
  const shownTotal = formatTime(displayDuration);
  // The texts change once a second; the same element lets React skip them at the other ticks.
  const times = useMemo(() => {
    const timeStyle = [styles.time, isDark ? styles.mutedDark : styles.mutedLight];
    return (
      <View style={styles.times}>
        <Text style={timeStyle} testID="player-current-time">
          {shownTime}
        </Text>
        <Text style={timeStyle} testID="player-duration">
          {shownTotal}
        </Text>
      </View>
    );
  }, [shownTime, shownTotal, isDark]);
  return (
    <View style={styles.clock}>
      {times}
      <View
        style={styles.bar}
        accessibilityRole="progressbar"
        accessibilityValue={{
          min: 0,
          max: 100,
          now: Math.round(Math.min(Math.max(percent, 0), 100)),
        }}
        testID="player-progress"
      >
        <View style={[styles.barTrack, isDark ? styles.barTrackDark : styles.barTrackLight]} />
        <View style={[styles.barFill, fill]} testID="player-progress-fill" />
        <View style={[styles.barThumb, thumb]} testID="player-progress-thumb" />
      </View>
    </View>
  );
});
