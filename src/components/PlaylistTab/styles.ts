import { StyleSheet } from "react-native";

import { disc } from "@/theme/shapes";
import { makeStyles } from "@/theme/useTheme";

export const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    container: { flex: 1 },
    content: { padding: 16, paddingBottom: 32 },
    card: { borderRadius: 16, padding: 16, gap: 12, backgroundColor: palette.surface },
    cardTitle: { fontSize: 20, fontWeight: "800" },
    textOpen: { color: palette.onAccent },
    clearButton: {
      alignSelf: "flex-start",
      borderRadius: 12,
      paddingHorizontal: 14,
      paddingVertical: 10,
      minHeight: 44,
      justifyContent: "center",
      backgroundColor: palette.dangerSoft,
    },
    clearButtonText: { fontSize: 15, fontWeight: "700", color: palette.dangerText },
    empty: { alignItems: "center", paddingVertical: 24, gap: 8 },
    emptyIcon: { fontSize: 40 },
    emptyTitle: { fontSize: 18, fontWeight: "700" },
    emptyText: { fontSize: 15, textAlign: "center", lineHeight: 21 },
    rows: { gap: 10 },
    countLine: { fontSize: 14, fontWeight: "600" },
    row: { borderRadius: 14, padding: 12, gap: 6, backgroundColor: palette.surfaceMuted },
    rowSelected: { backgroundColor: palette.accent },
    rowHeading: { flexDirection: "row", alignItems: "center", gap: 8 },
    rowNumber: { fontSize: 16, fontWeight: "800" },
    playingMarker: {
      width: 4,
      height: 18,
      borderRadius: 2,
      backgroundColor: palette.onAccent,
    },
    rowTitle: { flex: 1, fontSize: 16, fontWeight: "700" },
    playedMark: { fontSize: 16, fontWeight: "800" },
    rowCategory: { fontSize: 13, marginLeft: 24 },
    categoryOpen: { color: palette.onAccentMuted, opacity: 1 },
    rowButtons: {
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      marginTop: 4,
    },
    moveButton: {
      width: 48,
      height: 44,
      borderRadius: 10,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: palette.border,
    },
    moveButtonText: { fontSize: 16, fontWeight: "700" },
    buttonDisabled: { opacity: 0.5 },
    playButton: {
      ...disc(56),
      backgroundColor: palette.playButton,
    },
    playButtonText: { fontSize: 24 },
    removeButton: {
      width: 48,
      height: 44,
      borderRadius: 10,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: palette.danger,
    },
    removeButtonText: { color: palette.onAccent, fontSize: 16, fontWeight: "800" },
  }),
);
