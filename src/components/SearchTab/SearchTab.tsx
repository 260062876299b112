import { useCallback, useMemo, useRef, useState } from "react";
import {
  ScrollView,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { MidiPlayer } from "@/components/MidiPlayer";
import { Button } from "@/components/ui/Button";
import { Chip } from "@/components/ui/Chip";
import { useRadioGroup } from "@/components/ui/RadioGroup";
import { useUiStyles } from "@/components/ui/styles";
import { usePlaylistContext } from "@/context/playlist";
import type { SongEntry } from "@/data/midiFiles";
import { useTheme } from "@/theme/useTheme";

import { SongRow } from "./SongRow";
import { listCategories } from "./listCategories";
import { ALL_CATEGORIES, searchSongs, type CategoryChoice } from "./searchSongs";
import { useStyles } from "./styles";
import { toggleCategory } from "./toggleCategory";

type Props = { songs: readonly SongEntry[] };

const SCROLL_TOP_THRESHOLD = 300;
const INDICATOR_MARGIN = 10;
const filterLabelId = "category-filter-label";

export function SearchTab({ songs }: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  const palette = useTheme();
  const { addToPlaylist, removeFromPlaylist, isInPlaylist } = usePlaylistContext();

  const [searchText, setSearchText] = useState("");
  const [selectedCategory, setSelectedCategory] = useState<CategoryChoice>(null);
  const [selectedSong, setSelectedSong] = useState<SongEntry | null>(null);
  const [showLeftIndicator, setShowLeftIndicator] = useState(false);
  const [showRightIndicator, setShowRightIndicator] = useState(true);
  const [showScrollTopButton, setShowScrollTopButton] = useState(false);
  const [isSearchFocused, setIsSearchFocused] = useState(false);
  const scrollRef = useRef<ScrollView>(null);

  const categories = useMemo(() => listCategories(songs), [songs]);
  const chipValues = useMemo(() => [ALL_CATEGORIES, ...categories], [categories]);
  const results = useMemo(
    () => searchSongs(songs, searchText, selectedCategory),
    [songs, searchText, selectedCategory],
  );
  const showResults = searchText.trim() !== "" || selectedCategory !== null;

  const handleCategoryPress = useCallback((value: string) => {
    setSelectedCategory((current) => toggleCategory(current, value));
  }, []);
  const categoryGroup = useRadioGroup({
    values: chipValues,
    selected: selectedCategory,
    onSelect: handleCategoryPress,
  });

  const handleTogglePlaylist = useCallback(
    (song: SongEntry) => {
      if (isInPlaylist(song.filename)) removeFromPlaylist(song.filename);
      else addToPlaylist(song);
    },
    [isInPlaylist, removeFromPlaylist, addToPlaylist],
  );

  const handleCategoryScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const x = contentOffset.x;
    const maxOffset = contentSize.width - layoutMeasurement.width;
    setShowLeftIndicator(x > INDICATOR_MARGIN);
    setShowRightIndicator(x < maxOffset - INDICATOR_MARGIN);
  }, []);

  const handleMainScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setShowScrollTopButton(event.nativeEvent.contentOffset.y > SCROLL_TOP_THRESHOLD);
  }, []);

  const scrollToTop = useCallback(() => {
    scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, []);

  const handleClosePlayer = useCallback(() => setSelectedSong(null), []);

  return (
    <View style={styles.container}>
      <ScrollView
        ref={scrollRef}
        onScroll={handleMainScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="search-scroll"
      >
        <View style={styles.card}>
          <Text style={[styles.cardTitle, ui.text]} accessibilityRole="header" aria-level={2}>
            🔍 Buscar Canción
          </Text>
          <View style={[styles.searchRow, isSearchFocused && styles.searchRowActive]}>
            <Text style={styles.searchIcon} importantForAccessibility="no">
              🔎
            </Text>
            <TextInput
              style={[styles.searchInput, ui.text]}
              value={searchText}
              onChangeText={setSearchText}
              placeholder="Escribe el nombre de la canción..."
              placeholderTextColor={palette.textMuted}
              accessibilityLabel="Buscar canción"
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
              onFocus={() => setIsSearchFocused(true)}
              onBlur={() => setIsSearchFocused(false)}
            />
            {searchText !== "" ? (
              <Button
                style={styles.clearButton}
                onPress={() => setSearchText("")}
                accessibilityLabel="Borrar búsqueda"
              >
                <View style={styles.clearDisc}>
                  <Text style={[styles.clearButtonText, ui.text]}>✕</Text>
                </View>
              </Button>
            ) : null}
          </View>
          <Text style={[styles.filterLabel, ui.muted]} nativeID={filterLabelId}>
            🏷️ Filtrar por temática:
          </Text>
          <View style={styles.chipRowFrame}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              onScroll={handleCategoryScroll}
              scrollEventThrottle={16}
              contentContainerStyle={styles.chipRow}
              testID="category-chips"
              aria-labelledby={filterLabelId}
              {...categoryGroup.groupProps}
            >
              {chipValues.map((value, index) => {
                const radio = categoryGroup.radioProps(value, index);
                return (
                  <Chip
                    key={value}
                    label={value === ALL_CATEGORIES ? "Todas" : value}
                    selected={radio["aria-checked"]}
                    style={styles.chip}
                    selectedStyle={styles.chipSelected}
                    labelStyle={styles.chipText}
                    selectedLabelStyle={styles.chipTextSelected}
                    {...radio}
                  />
                );
              })}
            </ScrollView>
            {showLeftIndicator ? (
              <View
                style={[styles.indicator, styles.indicatorLeft]}
                pointerEvents="none"
                importantForAccessibility="no-hide-descendants"
              >
                <Text style={styles.indicatorText}>◀</Text>
              </View>
            ) : null}
            {showRightIndicator ? (
              <View
                style={[styles.indicator, styles.indicatorRight]}
                pointerEvents="none"
                importantForAccessibility="no-hide-descendants"
              >
                <Text style={styles.indicatorText}>▶</Text>
              </View>
            ) : null}
          </View>
        </View>

        {showResults ? (
          results.length > 0 ? (
            <View style={styles.results}>
              <Text style={styles.countLine}>
                {`${results.length} resultado(s)`}
                {selectedCategory !== null && selectedCategory !== ALL_CATEGORIES
                  ? ` en "${selectedCategory}"`
                  : ""}
              </Text>
              {results.map((song) => (
                <SongRow
                  key={song.filename}
                  song={song}
                  inPlaylist={isInPlaylist(song.filename)}
                  onPlay={setSelectedSong}
                  onTogglePlaylist={handleTogglePlaylist}
                />
              ))}
            </View>
          ) : (
            <View style={[styles.card, styles.emptyCard]}>
              <Text style={styles.emptyIcon}>🔍</Text>
              <Text style={[styles.emptyText, ui.muted]}>No se encontraron resultados</Text>
            </View>
          )
        ) : null}

        {showScrollTopButton ? (
          <Button style={styles.scrollTopButton} onPress={scrollToTop}>
            <Text style={styles.scrollTopText}>↑</Text>
            <Text style={styles.scrollTopText}>Volver arriba</Text>
          </Button>
        ) : null}
      </ScrollView>

      {selectedSong ? (
        <MidiPlayer
          midiBaseFileName={selectedSong.filename}
          songTitle={selectedSong.title}
          onClose={handleClosePlayer}
        />
      ) : null}
    </View>
  );
}
