import { memo } from "react";
import { Text, View, type LayoutChangeEvent } from "react-native";

import { IconButton } from "@/components/ui/IconButton";
import { useUiStyles } from "@/components/ui/styles";
import type { SongEntry } from "@/data/midiFiles";

import { useStyles } from "./styles";

type Props = {
  song: SongEntry;
  number: number;
  position: number;
  isLast: boolean;
  isOpen: boolean;
  /** Played in this run of the service. */
  isPlayed: boolean;
  /** Hands over the row's ▶️, which takes the focus back when its player closes. */
  onPlayButton: (filename: string, button: View | null) => void;
  onLayout: (filename: string, event: LayoutChangeEvent) => void;
  onMoveUp: (position: number) => void;
  onMoveDown: (position: number) => void;
  onPlay: (filename: string) => void;
  onRemove: (filename: string, title: string) => void;
};

type MoveProps = {
  icon: "▲" | "▼";
  label: "Subir" | "Bajar";
  title: string;
  disabled: boolean;
  onPress: () => void;
};

function MoveButton({ icon, label, title, disabled, onPress }: MoveProps) {
  const styles = useStyles();
  const ui = useUiStyles();
  return (
    <IconButton
      icon={icon}
      iconStyle={[styles.moveButtonText, ui.text]}
      style={[styles.moveButton, disabled && styles.buttonDisabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={`${label} ${title}`}
      aria-disabled={disabled}
    />
  );
}

export const PlaylistRow = memo(function PlaylistRow({
  song,
  number,
  position,
  isLast,
  isOpen,
  isPlayed,
  onPlayButton,
  onLayout,
  onMoveUp,
  onMoveDown,
  onPlay,
  onRemove,
}: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  const textStyle = isOpen ? styles.textOpen : ui.text;
  return (
    <View
      style={[styles.row, isOpen && styles.rowSelected]}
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
      <Text style={[styles.rowCategory, isOpen ? styles.categoryOpen : ui.muted]}>
        {song.category}
      </Text>
      <View style={styles.rowButtons}>
        <MoveButton
          icon="▲"
          label="Subir"
          title={song.title}
          disabled={position === 0}
          onPress={() => onMoveUp(position)}
        />
        <MoveButton
          icon="▼"
          label="Bajar"
          title={song.title}
          disabled={isLast}
          onPress={() => onMoveDown(position)}
        />
        <IconButton
          icon="▶️"
          iconStyle={styles.playButtonText}
          style={styles.playButton}
          ref={(button) => onPlayButton(song.filename, button)}
          onPress={() => onPlay(song.filename)}
          accessibilityLabel={`Reproducir ${song.title}`}
        />
        <IconButton
          icon="✕"
          iconStyle={styles.removeButtonText}
          style={styles.removeButton}
          onPress={() => onRemove(song.filename, song.title)}
          accessibilityLabel={`Quitar ${song.title} de la lista`}
        />
      </View>
    </View>
  );
});
