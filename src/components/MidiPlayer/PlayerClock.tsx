import { memo, useCallback, useMemo, useState } from "react";
import { Text, View, type LayoutChangeEvent } from "react-native";

import type { PlayerController, PlayerPosition } from "@/player/createPlayerController";

import { formatTime } from "./formatTime";
import { useStyles } from "./styles";
import { usePlayerPosition } from "./usePlayerPosition";

type Props = {
  controller: PlayerController;
  /** Passes a play gives; above 1, the clock names the verse that plays. */
  verseCount: number;
  /** The loop plays without end, so no verse is counted. */
  isLooping: boolean;
};

const percentOf = ({ currentTime, displayDuration }: PlayerPosition) =>
  displayDuration > 0 ? (currentTime / displayDuration) * 100 : 0;
const shownPercentOf = (position: PlayerPosition) =>
  Math.round(Math.min(Math.max(percentOf(position), 0), 100));
const shownTimeOf = (position: PlayerPosition) => formatTime(position.currentTime);
const shownTotalOf = (position: PlayerPosition) => formatTime(position.displayDuration);
const verseOf = (position: PlayerPosition) => position.currentVerse;

/**
 * The one part of the panel that draws again at every tick. Only the fill and the thumb follow
 * each tick; the texts change once a second and the bar's reading for screen readers once a
 * percent, so the rest of the clock waits for those.
 */
export const PlayerClock = memo(function PlayerClock({ controller, verseCount, isLooping }: Props) {
  const styles = useStyles();
  const shownTime = usePlayerPosition(controller, shownTimeOf);
  const shownTotal = usePlayerPosition(controller, shownTotalOf);
  const verse = usePlayerPosition(controller, verseOf);
  const verseText =
    verseCount > 1 && !isLooping ? `Estrofa ${Math.min(verse, verseCount)} de ${verseCount}` : null;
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
  const track = useMemo(() => <View style={styles.barTrack} />, [styles]);
  const fill = useMemo(
    () => (
      <View style={styles.barFillClip}>
        <BarFill controller={controller} />
      </View>
    ),
    [styles, controller],
  );
  const times = useMemo(() => {
    const timeStyle = styles.time;
    return (
      <View style={styles.times}>
        <Text style={timeStyle} testID="player-current-time">
          {shownTime}
        </Text>
        {verseText ? (
          <Text style={styles.verse} testID="player-verse">
            {verseText}
          </Text>
        ) : null}
        <Text style={timeStyle} testID="player-duration">
          {shownTotal}
        </Text>
      </View>
    );
  }, [styles, shownTime, shownTotal, verseText]);
  return (
    <View style={styles.clock}>
      {times}
      <View
        style={styles.bar}
        onLayout={onBarLayout}
        accessibilityRole="progressbar"
        accessibilityLabel="Progreso del himno"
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
  const styles = useStyles();
  const percent = usePlayerPosition(controller, percentOf);
  const style = useMemo(
    () => [styles.barFill, { transform: [{ scaleX: percent / 100 }] }],
    [styles, percent],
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
  const styles = useStyles();
  const percent = usePlayerPosition(controller, percentOf);
  const style = useMemo(
    () => [styles.barThumb, { transform: [{ translateX: (percent / 100) * barWidth }] }],
    [styles, percent, barWidth],
  );
  return <View style={style} testID="player-progress-thumb" />;
});
