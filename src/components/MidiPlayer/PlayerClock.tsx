import { memo, useMemo } from "react";
import { Text, View } from "react-native";

import type { PlayerController } from "./createPlayerController";
import { formatTime } from "./formatTime";
import { styles } from "./styles";
import { usePlayerPosition } from "./usePlayerPosition";

type Props = { controller: PlayerController; isDark: boolean };

// Built once, so that a tick hands the same styles back and nothing is resolved again.
const timeLight = [styles.time, styles.mutedLight];
const timeDark = [styles.time, styles.mutedDark];
const trackLight = [styles.barTrack, styles.barTrackLight];
const trackDark = [styles.barTrack, styles.barTrackDark];

/** The one part of the panel that draws again at every tick. */
export const PlayerClock = memo(function PlayerClock({ controller, isDark }: Props) {
  const { currentTime, displayDuration } = usePlayerPosition(controller);
  const percent = displayDuration > 0 ? (currentTime / displayDuration) * 100 : 0;
  // Only the length changes from tick to tick; everything else comes from the style sheet.
  const fill = useMemo(() => [styles.barFill, { width: `${percent}%` as const }], [percent]);
  const thumb = useMemo(() => [styles.barThumb, { left: `${percent}%` as const }], [percent]);
  const shownPercent = Math.round(Math.min(Math.max(percent, 0), 100));
  const accessibilityValue = useMemo(
    () => ({ min: 0, max: 100, now: shownPercent }),
    [shownPercent],
  );
  const track = useMemo(() => <View style={isDark ? trackDark : trackLight} />, [isDark]);
  const shownTime = formatTime(currentTime);
  const shownTotal = formatTime(displayDuration);
  // The texts change once a second; the same element lets React skip them at the other ticks.
  const times = useMemo(() => {
    const timeStyle = isDark ? timeDark : timeLight;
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
        accessibilityValue={accessibilityValue}
        testID="player-progress"
      >
        {track}
        <View style={fill} testID="player-progress-fill" />
        <View style={thumb} testID="player-progress-thumb" />
      </View>
    </View>
  );
});
