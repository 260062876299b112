import { StyleSheet } from "react-native";

import { makeStyles } from "@/theme/useTheme";

export const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    failure: { alignItems: "center", gap: 14, paddingVertical: 16, paddingHorizontal: 8 },
    message: { fontSize: 16, fontWeight: "600", textAlign: "center", lineHeight: 22 },
    retryButton: { minHeight: 48, minWidth: 160, paddingHorizontal: 20 },
    retryText: { fontSize: 16 },
    frame: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
    card: {
      width: "100%",
      maxWidth: 420,
      borderRadius: 24,
      paddingHorizontal: 20,
      paddingTop: 36,
      paddingBottom: 16,
      backgroundColor: palette.surface,
    },
  }),
);
