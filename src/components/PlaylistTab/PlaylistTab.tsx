import { useCallback, useMemo, useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { MidiPlayer } from "@/components/MidiPlayer";
import { Button } from "@/components/ui/Button";
import { useUiStyles } from "@/components/ui/styles";
import { usePlaylistContext } from "@/context/playlist";
import { showAlert } from "@/platform/alert";

import { PlaylistRow } from "./PlaylistRow";
import { countLine } from "./countLine";
import { useStyles } from "./styles";
import { useReturnToRow } from "./useReturnToRow";

/** The playlist in its own order, so that ▲ and ▼ visibly move a hymn within the service. */
export function PlaylistTab() {
  const styles = useStyles();
  const ui = useUiStyles();
  const { playlist, removeFromPlaylist, clearPlaylist, moveUp, moveDown, playedFiles, markPlayed } =
    usePlaylistContext();
  const [openFileName, setOpenFileName] = useState<string | null>(null);
  const { scrollRef, onCardLayout, onRowsLayout, onRowLayout, onPlayButton, setReturnTo } =
    useReturnToRow();

  const openTitle = playlist.find((song) => song.filename === openFileName)?.title ?? "";

  // ⏮ and ⏭ of the player go through the service in the list's own order.
  const openIndex = playlist.findIndex((song) => song.filename === openFileName);
  const previousFile = openIndex > 0 ? playlist[openIndex - 1].filename : null;
  const nextFile =
    openIndex >= 0 && openIndex < playlist.length - 1 ? playlist[openIndex + 1].filename : null;
  const steps = useMemo(
    () => ({
      onPrevious: previousFile ? () => setOpenFileName(previousFile) : null,
      onNext: nextFile ? () => setOpenFileName(nextFile) : null,
    }),
    [previousFile, nextFile],
  );
  const nextTitle = nextFile ? playlist[openIndex + 1].title : null;
  const place = useMemo(
    () =>
      openIndex >= 0 ? { number: openIndex + 1, count: playlist.length, nextTitle } : undefined,
    [openIndex, playlist.length, nextTitle],
  );
  const handlePlayingChange = useCallback(
    (isPlaying: boolean) => {
      if (isPlaying && openFileName !== null) markPlayed(openFileName);
    },
    [openFileName, markPlayed],
  );

  const handleClearPlaylist = useCallback(() => {
    showAlert(
      "¿Limpiar toda la lista?",
      `¿Estás seguro de que quieres quitar todas las ${playlist.length} canciones de la lista de reproducción?`,
      [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Limpiar lista",
          style: "destructive",
          onPress: () => {
            setOpenFileName(null);
            clearPlaylist();
          },
        },
      ],
      { cancelable: true },
    );
  }, [playlist.length, clearPlaylist]);

  const handleRemoveSong = useCallback(
    (filename: string, title: string) => {
      showAlert(
        "¿Estás seguro?",
        `¿Quieres quitar "${title}" de la lista de reproducción?`,
        [
          { text: "Cancelar", style: "cancel" },
          {
            text: "Quitar",
            style: "destructive",
            onPress: () => {
              setOpenFileName((open) => (open === filename ? null : open));
              removeFromPlaylist(filename);
            },
          },
        ],
        { cancelable: true },
      );
    },
    [removeFromPlaylist],
  );

  const handleClosePlayer = useCallback(() => {
    setReturnTo(openFileName);
    setOpenFileName(null);
  }, [openFileName, setReturnTo]);
  const handlePlay = useCallback(
    (filename: string) => {
      setReturnTo(null);
      setOpenFileName(filename);
    },
    [setReturnTo],
  );

  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.content} ref={scrollRef}>
        <View style={styles.card} onLayout={onCardLayout}>
          <Text style={[styles.cardTitle, ui.text]} accessibilityRole="header" aria-level={2}>
            🎵 Lista de Reproducción
          </Text>
          {playlist.length > 0 ? (
            <Button
              style={styles.clearButton}
              onPress={handleClearPlaylist}
              label="🗑️ Limpiar lista"
              labelStyle={styles.clearButtonText}
            />
          ) : null}
          {playlist.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyIcon}>📝</Text>
              <Text style={[styles.emptyTitle, ui.text]} accessibilityRole="header" aria-level={3}>
                Lista vacía
              </Text>
              <Text style={[styles.emptyText, ui.muted]}>
                Ve a la pestaña &quot;Buscar&quot; y añade canciones a tu lista de reproducción
                usando el botón &quot;+&quot;.
              </Text>
            </View>
          ) : (
            <View style={styles.rows} onLayout={onRowsLayout}>
              <Text style={[styles.countLine, ui.muted]}>{countLine(playlist.length)}</Text>
              {playlist.map((song, position) => (
                <PlaylistRow
                  key={song.filename}
                  song={song}
                  number={position + 1}
                  position={position}
                  isLast={position === playlist.length - 1}
                  isOpen={song.filename === openFileName}
                  isPlayed={playedFiles.has(song.filename)}
                  onPlayButton={onPlayButton}
                  onLayout={onRowLayout}
                  onMoveUp={moveUp}
                  onMoveDown={moveDown}
                  onPlay={handlePlay}
                  onRemove={handleRemoveSong}
                />
              ))}
            </View>
          )}
        </View>
      </ScrollView>
      {openFileName !== null ? (
        <MidiPlayer
          midiBaseFileName={openFileName}
          songTitle={openTitle}
          onClose={handleClosePlayer}
          onPlayingChange={handlePlayingChange}
          steps={steps}
          place={place}
        />
      ) : null}
    </View>
  );
}
