import { StyleSheet } from "react-native";

import { cover } from "@/theme/shapes";
import { makeStyles } from "@/theme/useTheme";

export const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    overlay: {
      ...cover,
      alignItems: "center",
      justifyContent: "center",
      pointerEvents: "auto",
    },
    backdrop: {
      ...cover,
      backgroundColor: palette.backdrop,
      cursor: "auto",
    },
    dialog: {
      width: "86%",
      maxWidth: 420,
      borderRadius: 16,
      padding: 20,
      gap: 10,
      backgroundColor: palette.surface,
    },
    title: { fontSize: 18, fontWeight: "700" },
    message: { fontSize: 15, lineHeight: 21 },
    text: { color: palette.text },
    muted: { color: palette.textMuted },
    buttonRow: {
      flexDirection: "row",
      flexWrap: "wrap",
      justifyContent: "flex-end",
      gap: 8,
      marginTop: 8,
    },
    spacer: { flexGrow: 1 },
    button: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 10,
      minWidth: 88,
      minHeight: 44,
      alignItems: "center",
      justifyContent: "center",
    },
    buttonDefault: { backgroundColor: palette.accentStrong },
    buttonDestructive: { backgroundColor: palette.dangerStrong },
    buttonCancel: {
      backgroundColor: palette.surfaceMuted,
      borderWidth: 1,
      borderColor: palette.border,
    },
    buttonText: { color: palette.onAccent, fontSize: 15, fontWeight: "700" },
    buttonTextCancel: { color: palette.text },
  }),
);
