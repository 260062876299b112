import { useCallback, useMemo, useRef, useState } from "react";
import {
  ScrollView,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { MidiPlayer } from "@/components/MidiPlayer";
import { usePlaylistContext } from "@/context/playlist";
import type { SongEntry } from "@/data/midiFiles";
import { usePalette } from "@/theme/usePalette";
import { useIsDark } from "@/theme/useIsDark";

import { CategoryChip } from "./CategoryChip";
import { SongRow } from "./SongRow";
import { listCategories } from "./listCategories";
import { ALL_CATEGORIES, searchSongs, type CategoryChoice } from "./searchSongs";
import { styles } from "./styles";
import { toggleCategory } from "./toggleCategory";

type Props = { songs: readonly SongEntry[] };

const SCROLL_TOP_THRESHOLD = 300;
const INDICATOR_MARGIN = 10;
const filterLabelId = "category-filter-label";

export function SearchTab({ songs }: Props) {
  const isDark = useIsDark();
  const palette = usePalette();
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
  const results = useMemo(
    () => searchSongs(songs, searchText, selectedCategory),
    [songs, searchText, selectedCategory],
  );
  const showResults = searchText.trim() !== "" || selectedCategory !== null;

  const handleCategoryPress = useCallback((value: string) => {
    setSelectedCategory((current) => toggleCategory(current, value));
  }, []);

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

  const textStyle = isDark ? styles.textDark : styles.textLight;
  const mutedStyle = isDark ? styles.mutedDark : styles.mutedLight;
  const cardStyle = [styles.card, isDark ? styles.cardDark : styles.cardLight];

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
        <View style={cardStyle}>
          <Text style={[styles.cardTitle, textStyle]} accessibilityRole="header" aria-level={2}>
            🔍 Buscar Canción
          </Text>
          <View
            style={[
              styles.searchRow,
              isDark ? styles.searchRowDark : styles.searchRowLight,
              isSearchFocused && styles.searchRowActive,
            ]}
          >
            <Text style={styles.searchIcon} importantForAccessibility="no">
              🔎
            </Text>
            <TextInput
              style={[styles.searchInput, textStyle]}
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
              <TouchableOpacity
                style={styles.clearButton}
                onPress={() => setSearchText("")}
                accessibilityRole="button"
                accessibilityLabel="Borrar búsqueda"
                activeOpacity={0.7}
              >
                <View
                  style={[styles.clearDisc, isDark ? styles.clearDiscDark : styles.clearDiscLight]}
                >
                  <Text style={[styles.clearButtonText, textStyle]}>✕</Text>
                </View>
              </TouchableOpacity>
            ) : null}
          </View>
          <Text style={[styles.filterLabel, mutedStyle]} nativeID={filterLabelId}>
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
              role="radiogroup"
              aria-labelledby={filterLabelId}
            >
              <CategoryChip
                label="Todas"
                value={ALL_CATEGORIES}
                selected={selectedCategory === ALL_CATEGORIES}
                isDark={isDark}
                onPress={handleCategoryPress}
              />
              {categories.map((category) => (
                <CategoryChip
                  key={category}
                  label={category}
                  value={category}
                  selected={selectedCategory === category}
                  isDark={isDark}
                  onPress={handleCategoryPress}
                />
              ))}
            </ScrollView>
            {showLeftIndicator ? (
              <View
                style={[
                  styles.indicator,
                  styles.indicatorLeft,
                  isDark ? styles.indicatorDark : styles.indicatorLight,
                ]}
                pointerEvents="none"
                importantForAccessibility="no-hide-descendants"
              >
                <Text style={styles.indicatorText}>◀</Text>
              </View>
            ) : null}
            {showRightIndicator ? (
              <View
                style={[
                  styles.indicator,
                  styles.indicatorRight,
                  isDark ? styles.indicatorDark : styles.indicatorLight,
                ]}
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
              <Text
                style={[styles.countLine, isDark ? styles.countLineDark : styles.countLineLight]}
              >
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
                  isDark={isDark}
                  onPlay={setSelectedSong}
                  onTogglePlaylist={handleTogglePlaylist}
                />
              ))}
            </View>
          ) : (
            <View style={[cardStyle, styles.emptyCard]}>
              <Text style={styles.emptyIcon}>🔍</Text>
              <Text style={[styles.emptyText, mutedStyle]}>No se encontraron resultados</Text>
            </View>
          )
        ) : null}

        {showScrollTopButton ? (
          <TouchableOpacity
            style={styles.scrollTopButton}
            onPress={scrollToTop}
            accessibilityRole="button"
            activeOpacity={0.7}
          >
            <Text style={styles.scrollTopText}>↑</Text>
            <Text style={styles.scrollTopText}>Volver arriba</Text>
          </TouchableOpacity>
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
