import { StyleSheet } from "react-native";

import { disc } from "@/theme/shapes";
import { makeStyles } from "@/theme/useTheme";

const THUMB = 24;
const TRACK = 12;
/** The least a finger can hit without a miss, in both directions. */
const TARGET = 44;
// Browsers then move the fill and the thumb on their own layers, without painting the card again
// at every tick; the other platforms have no such hint and skip it.
const ownLayer = { willChange: "transform" } as object;

export const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    frame: { flex: 1, alignItems: "center", justifyContent: "center" },
    card: {
      width: "100%",
      maxWidth: 560,
      borderRadius: 24,
      overflow: "hidden",
      backgroundColor: palette.surface,
    },
    cardWide: { maxWidth: 760 },
    // The score reads best as wide as the screen allows.
    cardScore: { maxWidth: 960 },
    cardContent: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 18, gap: 14 },
    // Landscape on a phone: what the musician reads on the left, what they press on the right.
    columns: { flexDirection: "row", gap: 20, alignItems: "center" },
    column: { flex: 1, gap: 12 },
    scoreColumn: { flex: 3, alignSelf: "stretch" },
    // Beside the score the controls keep room for the key chips in a row.
    columnBesideScore: { flex: 2, gap: 12 },
    titleBlock: { gap: 4, paddingRight: TARGET },
    nowPlaying: { fontSize: 12, fontWeight: "700", letterSpacing: 1 },
    title: { fontSize: 20, fontWeight: "800" },
    place: { fontSize: 14, fontWeight: "600" },
    keyRow: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 8 },
    keyLabel: { fontSize: 15, fontWeight: "600" },
    keyChip: {
      minHeight: TARGET,
      minWidth: 64,
      borderRadius: 16,
      paddingHorizontal: 12,
      paddingVertical: 4,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: palette.chipLight,
    },
    keyChipSelected: { backgroundColor: palette.accent },
    keyChips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
    keyChipsDimmed: { opacity: 0.4 },
    keyChipText: { fontSize: 14, fontWeight: "600", color: palette.chipLightText },
    keyNameText: { fontSize: 12, fontWeight: "500", color: palette.chipLightText },
    keyChipTextSelected: { color: palette.onAccent },
    clock: { gap: 8 },
    times: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
    time: { fontSize: 26, fontWeight: "700", fontVariant: ["tabular-nums"], color: palette.text },
    verse: {
      fontSize: 16,
      fontWeight: "700",
      textAlign: "center",
      flexShrink: 1,
      color: palette.text,
    },
    bar: { height: THUMB, overflow: "hidden", justifyContent: "center" },
    barTrack: { height: TRACK, borderRadius: TRACK / 2, backgroundColor: palette.barTrack },
    // The fill is scaled and the thumb moved, never resized or placed again, so that a tick
    // needs no new layout; the clip gives the scaled fill the track's round end.
    barFillClip: {
      position: "absolute",
      left: 0,
      right: 0,
      top: (THUMB - TRACK) / 2,
      height: TRACK,
      borderRadius: TRACK / 2,
      overflow: "hidden",
    },
    barFill: {
      width: "100%",
      height: TRACK,
      transformOrigin: "left",
      backgroundColor: palette.accent,
      ...ownLayer,
    },
    barThumb: {
      position: "absolute",
      top: 0,
      left: 0,
      width: THUMB,
      height: THUMB,
      marginLeft: -THUMB / 2,
      borderRadius: THUMB / 2,
      borderWidth: 3,
      borderColor: palette.onAccent,
      backgroundColor: palette.accent,
      ...ownLayer,
    },
    controls: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 10 },
    controlButton: {
      ...disc(52),
      backgroundColor: palette.controlButton,
    },
    controlButtonDisabled: { opacity: 0.5 },
    controlText: { fontSize: 24 },
    playButton: { width: 72, height: 72, borderRadius: 36, backgroundColor: palette.accent },
    playText: { fontSize: 32 },
    loopButton: { backgroundColor: palette.loopOff },
    loopButtonActive: { backgroundColor: palette.loopOn },
    stepButton: {
      ...disc(TARGET),
      backgroundColor: palette.surfaceMuted,
      borderWidth: 1,
      borderColor: palette.border,
    },
    stepText: { fontSize: 20, fontWeight: "700" },
    verseRow: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 12 },
    verseCount: { fontSize: 16, fontWeight: "600", minWidth: 88, textAlign: "center" },
    speedRow: {
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "center",
      flexWrap: "wrap",
      columnGap: 12,
      rowGap: 8,
    },
    tempo: { fontSize: 18, fontWeight: "700", fontVariant: ["tabular-nums"] },
    speedChips: { flexDirection: "row", justifyContent: "center", gap: 6 },
    speedChip: {
      minWidth: TARGET,
      minHeight: TARGET,
      borderRadius: 14,
      paddingHorizontal: 8,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: palette.speedChip,
    },
    speedChipSelected: { backgroundColor: palette.speedChipSelected },
    speedChipDisabled: { opacity: 0.5 },
    speedChipText: { fontSize: 15, fontWeight: "700", color: palette.chipLightText },
    status: { alignItems: "center", gap: 6 },
    badge: {
      borderRadius: 14,
      paddingHorizontal: 14,
      paddingVertical: 6,
      backgroundColor: palette.surfaceMuted,
    },
    badgeConnected: { backgroundColor: palette.success },
    badgeText: { fontSize: 14, fontWeight: "700" },
    badgeTextConnected: { color: palette.connectedLabel },
    eventCount: { fontSize: 13 },
    keyHint: { alignItems: "center" },
    keyHintText: { fontSize: 13, textAlign: "center" },
  }),
);
