import { StyleSheet } from "react-native";

import { darkPalette, lightPalette } from "@/theme/palettes";

/** The least a finger can hit without a miss, in both directions. */
const TARGET = 44;

export const scoreStyles = StyleSheet.create({
  toggleRow: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 12 },
  toggle: {
    minHeight: TARGET,
    borderRadius: 16,
    paddingHorizontal: 14,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
  },
  toggleLight: { backgroundColor: lightPalette.surfaceMuted, borderColor: lightPalette.border },
  toggleDark: { backgroundColor: darkPalette.surfaceMuted, borderColor: darkPalette.border },
  toggleSelected: {
    backgroundColor: lightPalette.accentStrong,
    borderColor: lightPalette.accentStrong,
  },
  toggleText: { fontSize: 15, fontWeight: "700" },
  toggleTextSelected: { color: lightPalette.onAccent },
  barText: { fontSize: 14, fontWeight: "600", fontVariant: ["tabular-nums"] },
  note: { fontSize: 14, flexShrink: 1 },
  area: { borderRadius: 12, borderWidth: 1 },
  areaLight: { borderColor: lightPalette.border, backgroundColor: lightPalette.surface },
  areaDark: { borderColor: darkPalette.border, backgroundColor: darkPalette.surface },
  column: { gap: 6 },
  message: { padding: 16, fontSize: 15, textAlign: "center" },
});
