import { memo, useCallback, useMemo, useState } from "react";
import { Text, View, type LayoutChangeEvent } from "react-native";

import type { PlayerController, PlayerPosition } from "./createPlayerController";
import { formatTime } from "./formatTime";
import { styles } from "./styles";
import { usePlayerPosition } from "./usePlayerPosition";

type Props = { controller: PlayerController; isDark: boolean };

// Built once, so that a redraw hands the same styles back and nothing is resolved again.
const timeLight = [styles.time, styles.mutedLight];
const timeDark = [styles.time, styles.mutedDark];
const trackLight = [styles.barTrack, styles.barTrackLight];
const trackDark = [styles.barTrack, styles.barTrackDark];

const percentOf = ({ currentTime, displayDuration }: PlayerPosition) =>
  displayDuration > 0 ? (currentTime / displayDuration) * 100 : 0;
const shownPercentOf = (position: PlayerPosition) =>
  Math.round(Math.min(Math.max(percentOf(position), 0), 100));
const shownTimeOf = (position: PlayerPosition) => formatTime(position.currentTime);
const shownTotalOf = (position: PlayerPosition) => formatTime(position.displayDuration);

/**
 * The one part of the panel that draws again at every tick. Only the fill and the thumb follow
 * each tick; the texts change once a second and the bar's reading for screen readers once a
 * percent, so the rest of the clock waits for those.
 */
export const PlayerClock = memo(function PlayerClock({ controller, isDark }: Props) {
  const shownTime = usePlayerPosition(controller, shownTimeOf);
  const shownTotal = usePlayerPosition(controller, shownTotalOf);
  const shownPercent = usePlayerPosition(controller, shownPercentOf);
  const [barWidth, setBarWidth] = useState(0);
  const onBarLayout = useCallback(
    (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width),
    [],
  );
  const accessibilityValue = useMemo(
    () => ({ min: 0, max: 100, now: shownPercent }),
    [shownPercent],
  );
  const track = useMemo(() => <View style={isDark ? trackDark : trackLight} />, [isDark]);
  const fill = useMemo(
    () => (
      <View style={styles.barFillClip}>
        <BarFill controller={controller} />
      </View>
    ),
    [controller],
  );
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
        onLayout={onBarLayout}
        accessibilityRole="progressbar"
        accessibilityValue={accessibilityValue}
        testID="player-progress"
      >
        {track}
        {fill}
        <BarThumb controller={controller} barWidth={barWidth} />
      </View>
    </View>
  );
});

const BarFill = memo(function BarFill({ controller }: { controller: PlayerController }) {
  const percent = usePlayerPosition(controller, percentOf);
  const style = useMemo(
    () => [styles.barFill, { transform: [{ scaleX: percent / 100 }] }],
    [percent],
  );
  return <View style={style} testID="player-progress-fill" />;
});

const BarThumb = memo(function BarThumb({
  controller,
  barWidth,
}: {
  controller: PlayerController;
  barWidth: number;
}) {
  const percent = usePlayerPosition(controller, percentOf);
  const style = useMemo(
    () => [styles.barThumb, { transform: [{ translateX: (percent / 100) * barWidth }] }],
    [percent, barWidth],
  );
  return <View style={style} testID="player-progress-thumb" />;
});
