import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { CloseButton } from "@/components/ui/CloseButton";
import { useUiStyles } from "@/components/ui/styles";
import { useBluetoothContext } from "@/context/bluetooth";
import { usePerformance } from "@/context/performance";
import { useTonality } from "@/context/tonality";
import { tonalitySemitones, type Tonality } from "@/data/tonality";
import { hymnMusic } from "@/data/hymnMusic";
import { logFailure } from "@/logging/logFailure";
import { scoreRenderer } from "@/platform/scoreRenderer";
import { keyCommands } from "@/platform/keyCommands";
import { keyNamesFor } from "@/player/keyNames";
import { beatTempoOf, tempoText } from "@/player/tempo";

import { ControlRow, type ServicePlace, type ServiceSteps } from "./ControlRow";
import { KeyHint } from "./KeyHint";
import { KeyRow } from "./KeyRow";
import { OutputStatus } from "./OutputStatus";
import { PerformanceRow } from "./PerformanceRow";
import { PlayerClock } from "./PlayerClock";
import { ScoreArea } from "./ScoreArea";
import { scoreChoice } from "./scoreChoice";
import { ScoreToggle } from "./ScoreToggle";
import { servicePlaceText } from "./servicePlaceText";
import { SpeedRow } from "./SpeedRow";
import { useStyles } from "./styles";
import { useBackCloses } from "./useBackCloses";
import { useKeyCommands, type KeyActions } from "./useKeyCommands";
import { usePlayer } from "./usePlayer";
import { VerseRow } from "./VerseRow";

export type MidiPlayerProps = {
  /** The hymn's catalog file name. */
  midiBaseFileName: string;
  /** Shown at the top; an empty title leaves the title block out. */
  songTitle: string;
  onClose: () => void;
  /** Told false on opening and then every change of the playing state. */
  onPlayingChange?: (isPlaying: boolean) => void;
  /** Opened from the service's list: its neighbours, reached by ⏮ and ⏭. */
  steps?: ServiceSteps;
  /** Opened from the service's list: where the hymn stands in it, shown under the title. */
  place?: ServicePlace;
};

const FRAME_PADDING = 12;
// Focusable by the panel alone, never a stop of the Tab key; the web's Text takes it, though its
// type names it for views only.
const focusTarget = { tabIndex: -1 } as object;
/** Below this height a landscape screen lays the card out in two columns. */
const TWO_COLUMNS_BELOW = 600;
/** The score area shows at least one system of two staves. */
const MIN_SCORE_HEIGHT = 190;
/** What the card keeps above and below the score in two columns: its padding, the title, the bar. */
const SCORE_COLUMN_ROOM = 130;

/** The modal panel that plays one hymn, on the connected instrument or on the device's own sound. */
export function MidiPlayer({
  midiBaseFileName,
  songTitle,
  onClose,
  onPlayingChange,
  steps,
  place,
}: MidiPlayerProps) {
  const { controller, controls } = usePlayer(midiBaseFileName, onPlayingChange);
  const { tonality, setTonality } = useTonality();
  const performance = usePerformance();
  const { style: performanceStyle, setStyle: setPerformanceStyle } = performance;
  useEffect(() => {
    controller.setPerformanceStyle(performanceStyle);
  }, [controller, performanceStyle]);
  const connected = useBluetoothContext().connectedDevice !== null;
  const styles = useStyles();
  const ui = useUiStyles();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const {
    isLoading,
    isPlaying,
    isLooping,
    playbackSpeed,
    eventCount,
    controlsEnabled,
    verseCount,
    playPending,
    music,
    endArmed,
  } = controls;
  const twoColumns = width > height && height < TWO_COLUMNS_BELOW;
  const [showScore, setShowScore] = useState(scoreChoice.get);
  const scoreShown = showScore && scoreRenderer.unavailable === null;
  const handleToggleScore = useCallback(() => {
    const next = !scoreChoice.get();
    scoreChoice.set(next);
    setShowScore(next);
    if (next && scoreRenderer.unavailable) logFailure(scoreRenderer.unavailable);
  }, []);
  const cardMaxHeight = Math.max(0, height - insets.top - insets.bottom - 2 * FRAME_PADDING);
  // Upright, the score takes what the rest of the card leaves, so the controls stay in view.
  const [restHeight, setRestHeight] = useState(0);
  const scoreHeight = twoColumns
    ? Math.max(MIN_SCORE_HEIGHT, cardMaxHeight - SCORE_COLUMN_ROOM)
    : Math.max(MIN_SCORE_HEIGHT, cardMaxHeight - restHeight);
  const onContentSizeChange = useCallback(
    (_: number, contentHeight: number) => {
      if (!scoreShown || twoColumns) return;
      const rest = Math.ceil(contentHeight - scoreHeight);
      setRestHeight((previous) => (Math.abs(previous - rest) > 1 ? rest : previous));
    },
    [scoreShown, twoColumns, scoreHeight],
  );

  const handleClose = useCallback(() => controller.handleClose(onClose), [controller, onClose]);
  useBackCloses(handleClose);
  const handleTonalityChange = useCallback(
    (key: Tonality) => controller.handleTonalityChange(key, tonality, setTonality),
    [controller, tonality, setTonality],
  );
  // A step ends the playback first, as closing does, and then opens the neighbour.
  // The list hands a fresh `steps` at each of its drawings; its two actions are what count.
  const hasSteps = steps !== undefined;
  const onPrevious = steps?.onPrevious;
  const onNext = steps?.onNext;
  const shownSteps = useMemo<ServiceSteps | null>(
    () =>
      hasSteps
        ? {
            onPrevious: onPrevious ? () => controller.handleStep(onPrevious) : null,
            onNext: onNext ? () => controller.handleStep(onNext) : null,
          }
        : null,
    [controller, hasSteps, onPrevious, onNext],
  );

  // A page turner presses the same buttons as a finger, and only while they are enabled.
  const keyActions = useMemo<KeyActions>(
    () => ({
      next: shownSteps?.onNext ?? null,
      previous: shownSteps?.onPrevious ?? null,
      playPause: controlsEnabled ? controller.playPause : null,
    }),
    [shownSteps, controlsEnabled, controller],
  );
  useKeyCommands(keyActions);

  // The panel opens on its title, so that a screen reader starts with the hymn, not the backdrop.
  // The modal draws its content hidden first, and shows it in the next frame.
  const titleRef = useRef<Text>(null);
  const focusTitle = useCallback(() => titleRef.current?.focus?.(), []);
  useEffect(() => {
    const frame = requestAnimationFrame(focusTitle);
    return () => cancelAnimationFrame(frame);
  }, [focusTitle]);

  // The collection records each hymn's key and tempo; a file outside it speaks for itself.
  const recorded = hymnMusic[midiBaseFileName];
  const keyNames = useMemo(() => {
    if (recorded) {
      return keyNamesFor({ fifths: recorded.fifths, minor: recorded.scale === "minor" }, 0);
    }
    return music ? keyNamesFor(music.keySignature, music.semitones) : null;
  }, [recorded, music]);
  const tempo = useMemo(() => {
    if (recorded) return tempoText(recorded.tempo, playbackSpeed);
    return music?.microsPerQuarter
      ? tempoText(beatTempoOf(music.microsPerQuarter, music.timeSignature), playbackSpeed)
      : null;
  }, [recorded, music, playbackSpeed]);

  const frameStyle = useMemo(
    () => [
      styles.frame,
      {
        paddingTop: insets.top + FRAME_PADDING,
        paddingBottom: insets.bottom + FRAME_PADDING,
        paddingLeft: insets.left + FRAME_PADDING,
        paddingRight: insets.right + FRAME_PADDING,
      },
    ],
    [styles, insets.top, insets.bottom, insets.left, insets.right],
  );
  const cardStyle = useMemo(
    () => [
      styles.card,
      twoColumns && styles.cardWide,
      scoreShown && styles.cardScore,
      ui.raised,
      // The card scrolls within what the screen leaves, so nothing of it is ever cut off.
      { maxHeight: cardMaxHeight },
    ],
    [styles, ui, twoColumns, scoreShown, cardMaxHeight],
  );

  const title = songTitle ? (
    <View style={styles.titleBlock}>
      <Text style={[styles.nowPlaying, ui.muted]}>REPRODUCIENDO AHORA</Text>
      <Text
        style={[styles.title, ui.text]}
        numberOfLines={2}
        ellipsizeMode="tail"
        accessibilityRole="header"
        aria-level={2}
        ref={titleRef}
        {...focusTarget}
        testID="player-title"
      >
        {songTitle}
      </Text>
      {place ? <Text style={[styles.place, ui.muted]}>{servicePlaceText(place)}</Text> : null}
    </View>
  ) : null;
  const reading = (
    <>
      <KeyRow
        tonality={tonality}
        keyNames={keyNames}
        disabled={isLoading || isPlaying || playPending}
        dimmed={isPlaying}
        onChange={handleTonalityChange}
      />
      <PlayerClock
        controller={controller}
        verseCount={verseCount}
        isLooping={isLooping}
        isPlaying={isPlaying}
      />
    </>
  );
  const pressing = (
    <>
      <ControlRow
        isLoading={isLoading}
        isPlaying={isPlaying}
        playPending={playPending}
        isLooping={isLooping}
        enabled={controlsEnabled}
        steps={shownSteps}
        onStop={controller.stop}
        onPlayPause={controller.playPause}
        onToggleLoop={controller.toggleLoop}
      />
      <VerseRow
        controller={controller}
        verseCount={verseCount}
        isPlaying={isPlaying}
        enabled={controlsEnabled}
        onChange={controller.setVerseCount}
      />
      <SpeedRow
        speed={playbackSpeed}
        enabled={controlsEnabled}
        tempo={tempo}
        onChange={controller.changePlaybackSpeed}
      />
    </>
  );
  const performanceRow = (
    <PerformanceRow
      style={performanceStyle}
      canEnd={isPlaying && (isLooping || verseCount > 1)}
      endArmed={endArmed}
      enabled={controlsEnabled}
      onChange={setPerformanceStyle}
      onToggleEnd={controller.toggleEndAfterVerse}
    />
  );
  const status = (
    <>
      <OutputStatus connected={connected} eventCount={eventCount} />
      {keyCommands.available ? <KeyHint withSteps={hasSteps} /> : null}
    </>
  );
  const toggle = <ScoreToggle shown={showScore} onToggle={handleToggleScore} />;
  const score = scoreShown ? (
    <ScoreArea
      controller={controller}
      midiFileName={midiBaseFileName}
      title={songTitle}
      semitones={tonalitySemitones[tonality]}
      isPlaying={isPlaying}
      playbackSpeed={playbackSpeed}
      height={scoreHeight}
    />
  ) : null;

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={handleClose}
      aria-label={songTitle || "Reproductor"}
    >
      <View style={frameStyle} testID="midi-player">
        <Pressable
          style={ui.backdrop}
          onPress={handleClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar reproductor"
          testID="player-backdrop"
          // The ✕ is the keyboard's way out; the backdrop is for a finger.
          tabIndex={-1}
          // The modal puts the focus back on its first element when a message over it closes;
          // there a pedal's Space would press the backdrop and close the player mid-service.
          onFocus={focusTitle}
        />
        <View style={cardStyle} testID="player-card">
          <ScrollView
            contentContainerStyle={styles.cardContent}
            onContentSizeChange={onContentSizeChange}
            testID="player-scroll"
          >
            {twoColumns && score ? (
              <>
                {title}
                <View style={styles.columns}>
                  <View style={styles.scoreColumn}>{score}</View>
                  <View style={styles.columnBesideScore}>
                    {toggle}
                    {reading}
                    {pressing}
                    {status}
                  </View>
                </View>
              </>
            ) : twoColumns ? (
              <>
                {title}
                <View style={styles.columns}>
                  <View style={styles.column}>
                    {toggle}
                    {reading}
                    {performanceRow}
                    {status}
                  </View>
                  <View style={styles.column}>{pressing}</View>
                </View>
              </>
            ) : (
              <>
                {title}
                {toggle}
                {score}
                {reading}
                {pressing}
                {performanceRow}
                {status}
              </>
            )}
          </ScrollView>
          <CloseButton onPress={handleClose} testID="player-close" />
        </View>
      </View>
    </Modal>
  );
}
