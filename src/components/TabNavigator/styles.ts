import { StyleSheet } from "react-native";

import { makeStyles } from "@/theme/useTheme";

export const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: "row",
      gap: 10,
      paddingLeft: 12,
      paddingRight: 12,
      paddingTop: 8,
      paddingBottom: 12,
      borderTopWidth: StyleSheet.hairlineWidth,
      backgroundColor: palette.surface,
      borderTopColor: palette.border,
    },
    barShort: { paddingTop: 6, paddingBottom: 6 },
    tab: {
      flex: 1,
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "center",
      gap: 6,
      borderRadius: 14,
      paddingVertical: 12,
      minHeight: 44,
      backgroundColor: palette.surfaceMuted,
    },
    tabActive: { backgroundColor: palette.accent },
    icon: { fontSize: 18 },
    label: { fontSize: 16, color: palette.textMuted, fontWeight: "600" },
    labelActive: { color: palette.onAccent, fontWeight: "700" },
  }),
);
