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
  isPlaying: boolean;
};

const percentOf = ({ currentTime, displayDuration }: PlayerPosition) =>
  displayDuration > 0 ? (currentTime / displayDuration) * 100 : 0;
// The bar's reading for screen readers, in whole seconds like the clock beside it.
const shownSecondsOf = ({ currentTime, displayDuration }: PlayerPosition) =>
  Math.floor(Math.min(Math.max(currentTime, 0), Math.max(displayDuration, 0)));
const totalSecondsOf = ({ displayDuration }: PlayerPosition) =>
  Math.floor(Math.max(displayDuration, 0));
const shownTimeOf = (position: PlayerPosition) => formatTime(position.currentTime);
const shownTotalOf = (position: PlayerPosition) => formatTime(position.displayDuration);
const verseOf = (position: PlayerPosition) => position.currentVerse;
const sectionOf = (position: PlayerPosition) => position.currentSection;
const lastVerseOf = (position: PlayerPosition) => position.lastVerse;

/** What the clock names: the introduction, or the verse, and whether it is the last one. */
function partText(
  section: PlayerPosition["currentSection"],
  verse: number,
  verseCount: number,
  lastVerse: number,
  isLooping: boolean,
  isPlaying: boolean,
): string | null {
  if (isLooping) return null;
  if (isPlaying && section === "introduction") return "Introducción";
  if (verseCount <= 1) return null;
  const shown = Math.min(verse, verseCount);
  const last = isPlaying && shown >= Math.min(lastVerse, verseCount);
  return `Estrofa ${shown} de ${verseCount}${last ? " · última" : ""}`;
}

/**
 * The one part of the panel that draws again at every tick. Only the fill and the thumb follow
 * each tick; the texts and the bar's reading for screen readers change once a second, so the
 * rest of the clock waits for those.
 */
export const PlayerClock = memo(function PlayerClock({
  controller,
  verseCount,
  isLooping,
  isPlaying,
}: Props) {
  const styles = useStyles();
  const shownTime = usePlayerPosition(controller, shownTimeOf);
  const shownTotal = usePlayerPosition(controller, shownTotalOf);
  const verse = usePlayerPosition(controller, verseOf);
  const section = usePlayerPosition(controller, sectionOf);
  const lastVerse = usePlayerPosition(controller, lastVerseOf);
  const verseText = partText(section, verse, verseCount, lastVerse, isLooping, isPlaying);
  const shownSeconds = usePlayerPosition(controller, shownSecondsOf);
  const totalSeconds = usePlayerPosition(controller, totalSecondsOf);
  const [barWidth, setBarWidth] = useState(0);
  const onBarLayout = useCallback(
    (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width),
    [],
  );
  const barValue = useMemo(
    () => ({
      "aria-valuemin": 0,
      "aria-valuemax": totalSeconds,
      "aria-valuenow": shownSeconds,
      "aria-valuetext": `${formatTime(shownSeconds)} de ${shownTotal}`,
    }),
    [shownSeconds, totalSeconds, shownTotal],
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
        accessibilityLabel="Progreso de la canción"
        {...barValue}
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
