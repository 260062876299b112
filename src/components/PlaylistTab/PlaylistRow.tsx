import { memo } from "react";
import { Text, TouchableOpacity, View, type LayoutChangeEvent } from "react-native";

import type { SongEntry } from "@/data/midiFiles";

import { styles } from "./styles";

type Props = {
  song: SongEntry;
  number: number;
  position: number;
  isLast: boolean;
  isOpen: boolean;
  /** Played in this run of the service. */
  isPlayed: boolean;
  isDark: boolean;
  /** Hands over the row's ▶️, which takes the focus back when its player closes. */
  onPlayButton: (filename: string, button: View | null) => void;
  onLayout: (filename: string, event: LayoutChangeEvent) => void;
  onMoveUp: (position: number) => void;
  onMoveDown: (position: number) => void;
  onPlay: (filename: string) => void;
  onRemove: (filename: string, title: string) => void;
};

export const PlaylistRow = memo(function PlaylistRow({
  song,
  number,
  position,
  isLast,
  isOpen,
  isPlayed,
  isDark,
  onPlayButton,
  onLayout,
  onMoveUp,
  onMoveDown,
  onPlay,
  onRemove,
}: Props) {
  const upDisabled = position === 0;
  const downDisabled = isLast;
  const textStyle = isOpen ? styles.textOpen : isDark ? styles.textDark : styles.textLight;
  return (
    <View
      style={[styles.row, isDark ? styles.rowDark : styles.rowLight, isOpen && styles.rowSelected]}
      aria-current={isOpen ? "true" : undefined}
      onLayout={(event) => onLayout(song.filename, event)}
    >
      <View style={styles.rowHeading}>
        <Text style={[styles.rowNumber, textStyle]}>{`${number}.`}</Text>
        {isOpen ? <View style={styles.playingMarker} testID="playing-marker" /> : null}
        <Text style={[styles.rowTitle, textStyle]} numberOfLines={2} ellipsizeMode="tail">
          {song.title}
        </Text>
        {isPlayed ? (
          <Text style={[styles.playedMark, textStyle]} role="img" aria-label="Reproducida">
            ✓
          </Text>
        ) : null}
      </View>
      <Text
        style={[
          styles.rowCategory,
          isOpen ? styles.categoryOpen : isDark ? styles.mutedDark : styles.mutedLight,
        ]}
      >
        {song.category}
      </Text>
      <View style={styles.rowButtons}>
        <TouchableOpacity
          style={[
            styles.moveButton,
            isDark ? styles.moveButtonDark : styles.moveButtonLight,
            upDisabled && styles.buttonDisabled,
          ]}
          onPress={() => onMoveUp(position)}
          disabled={upDisabled}
          activeOpacity={0.7}
          accessibilityRole="button"
          accessibilityLabel={`Subir ${song.title}`}
          aria-disabled={upDisabled}
        >
          <Text style={[styles.moveButtonText, isDark ? styles.textDark : styles.textLight]}>
            ▲
          </Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[
            styles.moveButton,
            isDark ? styles.moveButtonDark : styles.moveButtonLight,
            downDisabled && styles.buttonDisabled,
          ]}
          onPress={() => onMoveDown(position)}
          disabled={downDisabled}
          activeOpacity={0.7}
          accessibilityRole="button"
          accessibilityLabel={`Bajar ${song.title}`}
          aria-disabled={downDisabled}
        >
          <Text style={[styles.moveButtonText, isDark ? styles.textDark : styles.textLight]}>
            ▼
          </Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.playButton}
          ref={(button) => onPlayButton(song.filename, button)}
          onPress={() => onPlay(song.filename)}
          activeOpacity={0.7}
          accessibilityRole="button"
          accessibilityLabel={`Reproducir ${song.title}`}
        >
          <Text style={styles.playButtonText}>▶️</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.removeButton}
          onPress={() => onRemove(song.filename, song.title)}
          activeOpacity={0.7}
          accessibilityRole="button"
          accessibilityLabel={`Quitar ${song.title} de la lista`}
        >
          <Text style={styles.removeButtonText}>✕</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
});
