import { memo } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import type { SongEntry } from "@/data/midiFiles";

import { styles } from "./styles";

type Props = {
  song: SongEntry;
  inPlaylist: boolean;
  isDark: boolean;
  onPlay: (song: SongEntry) => void;
  onTogglePlaylist: (song: SongEntry) => void;
};

export const SongRow = memo(function SongRow({
  song,
  inPlaylist,
  isDark,
  onPlay,
  onTogglePlaylist,
}: Props) {
  return (
    <View style={[styles.row, isDark ? styles.rowDark : styles.rowLight]}>
      <View style={styles.rowText}>
        <Text
          style={[styles.rowTitle, isDark ? styles.textDark : styles.textLight]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {song.title}
        </Text>
        <Text style={[styles.rowCategory, isDark ? styles.mutedDark : styles.mutedLight]}>
          {song.category}
        </Text>
      </View>
      <TouchableOpacity
        style={[styles.roundButton, styles.playButton]}
        onPress={() => onPlay(song)}
        activeOpacity={0.7}
        accessibilityRole="button"
        accessibilityLabel={`Reproducir ${song.title}`}
      >
        <Text style={styles.roundButtonText}>▶️</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[styles.roundButton, inPlaylist ? styles.toggleButtonSelected : styles.toggleButton]}
        onPress={() => onTogglePlaylist(song)}
        activeOpacity={0.7}
        accessibilityRole="button"
        accessibilityLabel={
          inPlaylist ? `Quitar ${song.title} de la lista` : `Añadir ${song.title} a la lista`
        }
      >
        <Text style={[styles.toggleButtonText, inPlaylist && styles.toggleButtonTextSelected]}>
          {inPlaylist ? "✓" : "+"}
        </Text>
      </TouchableOpacity>
    </View>
  );
});
