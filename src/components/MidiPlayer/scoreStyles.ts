import { StyleSheet } from "react-native";

import { makeStyles } from "@/theme/useTheme";

/** The least a finger can hit without a miss, in both directions. */
const TARGET = 44;

export const useScoreStyles = makeStyles((palette) =>
  StyleSheet.create({
    toggleRow: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 12 },
    toggle: {
      minHeight: TARGET,
      borderRadius: 16,
      paddingHorizontal: 14,
      alignItems: "center",
      justifyContent: "center",
      borderWidth: 1,
      backgroundColor: palette.surfaceMuted,
      borderColor: palette.border,
    },
    toggleSelected: { backgroundColor: palette.accentStrong, borderColor: palette.accentStrong },
    toggleText: { fontSize: 15, fontWeight: "700", color: palette.text },
    toggleTextSelected: { color: palette.onAccent },
    note: { fontSize: 14, flexShrink: 1, color: palette.textMuted },
    column: { gap: 6 },
    barText: {
      fontSize: 14,
      fontWeight: "600",
      fontVariant: ["tabular-nums"],
      color: palette.textMuted,
    },
    area: {
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.surface,
    },
    message: { padding: 16, fontSize: 15, textAlign: "center", color: palette.textMuted },
  }),
);
