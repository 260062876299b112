import { useCallback } from "react";
import { Modal, Pressable, Text, TouchableOpacity, View } from "react-native";

import { useBluetoothContext } from "@/context/useBluetoothContext";
import { useTonality } from "@/context/useTonality";
import type { Tonality } from "@/context/tonality";
import { useIsDark } from "@/theme/useIsDark";

import { ControlRow } from "./ControlRow";
import { KeyRow } from "./KeyRow";
import { OutputStatus } from "./OutputStatus";
import { PlayerClock } from "./PlayerClock";
import { SpeedRow } from "./SpeedRow";
import { styles } from "./styles";
import { usePlayer } from "./usePlayer";

export type MidiPlayerProps = {
  /** The hymn's catalog file name. */
  midiBaseFileName: string;
  /** Shown at the top; an empty title leaves the title block out. */
  songTitle: string;
  onClose: () => void;
  /** Told false on opening and then every change of the playing state. */
  onPlayingChange?: (isPlaying: boolean) => void;
};

/** The modal panel that plays one hymn, on the connected instrument or on the device's own sound. */
export function MidiPlayer({
  midiBaseFileName,
  songTitle,
  onClose,
  onPlayingChange,
}: MidiPlayerProps) {
  const { controller, controls } = usePlayer(midiBaseFileName, onPlayingChange);
  const { tonality, setTonality } = useTonality();
  const connected = useBluetoothContext().connectedDevice !== null;
  const isDark = useIsDark();
  const { isLoading, isPlaying, isLooping, playbackSpeed, eventCount, controlsEnabled } = controls;

  const handleClose = useCallback(() => controller.handleClose(onClose), [controller, onClose]);
  const handleTonalityChange = useCallback(
    (key: Tonality) => controller.handleTonalityChange(key, tonality, setTonality),
    [controller, tonality, setTonality],
  );

  return (
    <Modal visible transparent animationType="fade" onRequestClose={handleClose}>
      <View style={styles.frame} testID="midi-player">
        <Pressable
          style={styles.backdrop}
          onPress={handleClose}
          accessibilityLabel="Cerrar reproductor"
          testID="player-backdrop"
        />
        <View
          style={[styles.card, isDark ? styles.cardDark : styles.cardLight]}
          testID="player-card"
        >
          <TouchableOpacity
            style={[styles.closeButton, isDark ? styles.closeButtonDark : styles.closeButtonLight]}
            onPress={handleClose}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            testID="player-close"
            activeOpacity={0.7}
          >
            <Text style={[styles.closeText, isDark ? styles.textDark : styles.textLight]}>✕</Text>
          </TouchableOpacity>

          {songTitle ? (
            <View style={styles.titleBlock}>
              <Text style={[styles.nowPlaying, isDark ? styles.mutedDark : styles.mutedLight]}>
                REPRODUCIENDO AHORA
              </Text>
              <Text
                style={[styles.title, isDark ? styles.textDark : styles.textLight]}
                numberOfLines={2}
                ellipsizeMode="tail"
              >
                {songTitle}
              </Text>
            </View>
          ) : null}

          <KeyRow
            tonality={tonality}
            disabled={isLoading || isPlaying}
            dimmed={isPlaying}
            isDark={isDark}
            onChange={handleTonalityChange}
          />
          <PlayerClock controller={controller} isDark={isDark} />
          <ControlRow
            isLoading={isLoading}
            isPlaying={isPlaying}
            isLooping={isLooping}
            enabled={controlsEnabled}
            isDark={isDark}
            onStop={controller.stop}
            onPlayPause={controller.playPause}
            onToggleLoop={controller.toggleLoop}
          />
          <SpeedRow
            speed={playbackSpeed}
            enabled={controlsEnabled}
            onChange={controller.changePlaybackSpeed}
          />
          <OutputStatus connected={connected} eventCount={eventCount} isDark={isDark} />
        </View>
      </View>
    </Modal>
  );
}
