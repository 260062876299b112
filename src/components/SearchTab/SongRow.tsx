import { memo } from "react";
import { Text, View } from "react-native";

import { IconButton } from "@/components/ui/IconButton";
import { useUiStyles } from "@/components/ui/styles";
import type { SongEntry } from "@/data/midiFiles";

import { useStyles } from "./styles";

type Props = {
  song: SongEntry;
  inPlaylist: boolean;
  onPlay: (song: SongEntry) => void;
  onTogglePlaylist: (song: SongEntry) => void;
};

export const SongRow = memo(function SongRow({
  song,
  inPlaylist,
  onPlay,
  onTogglePlaylist,
}: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, ui.text]} numberOfLines={2} ellipsizeMode="tail">
          {song.title}
        </Text>
        <Text style={[styles.rowCategory, ui.muted]}>{song.category}</Text>
      </View>
      <IconButton
        icon="▶️"
        iconStyle={styles.roundButtonText}
        style={[styles.roundButton, styles.playButton]}
        onPress={() => onPlay(song)}
        accessibilityLabel={`Reproducir ${song.title}`}
      />
      <IconButton
        icon={inPlaylist ? "✓" : "+"}
        iconStyle={[styles.toggleButtonText, inPlaylist && styles.toggleButtonTextSelected]}
        style={[styles.roundButton, inPlaylist ? styles.toggleButtonSelected : styles.toggleButton]}
        onPress={() => onTogglePlaylist(song)}
        accessibilityLabel={
          inPlaylist ? `Quitar ${song.title} de la lista` : `Añadir ${song.title} a la lista`
        }
      />
    </View>
  );
});
