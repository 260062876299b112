import { StyleSheet } from "react-native";

import { makeStyles } from "@/theme/useTheme";

export const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    // Above the tab bar, so that the tabs stay usable while the notice shows.
    layer: { position: "absolute", left: 0, right: 0, bottom: 96, alignItems: "center" },
    notice: {
      flexDirection: "row",
      alignItems: "center",
      gap: 12,
      maxWidth: 500,
      marginHorizontal: 16,
      paddingLeft: 16,
      paddingRight: 6,
      paddingVertical: 6,
      borderRadius: 16,
      borderWidth: 1,
      boxShadow: "0 6px 20px rgba(0, 0, 0, 0.25)",
      backgroundColor: palette.surface,
      borderColor: palette.border,
    },
    text: { flexShrink: 1, fontSize: 15, fontWeight: "600", color: palette.text },
    button: { minHeight: 44, paddingHorizontal: 16 },
    buttonText: { fontSize: 15 },
  }),
);
