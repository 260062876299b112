import { StyleSheet } from "react-native";

import { cover, disc } from "@/theme/shapes";
import { makeStyles } from "@/theme/useTheme";

/** Looks that several screens share: plain and dim text, a dialog's backdrop and its ✕. */
export const useUiStyles = makeStyles((palette) =>
  StyleSheet.create({
    text: { color: palette.text },
    muted: { color: palette.textMuted },
    backdrop: {
      ...cover,
      backgroundColor: palette.backdrop,
    },
    closeButton: {
      position: "absolute",
      top: 6,
      right: 6,
      zIndex: 1,
      ...disc(44),
      backgroundColor: palette.surfaceMuted,
    },
    closeText: { fontSize: 18, fontWeight: "700", color: palette.text },
    accentButton: {
      borderRadius: 12,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: palette.accent,
    },
    accentButtonText: { color: palette.onAccent, fontWeight: "700" },
    raised: { boxShadow: "0 12px 32px rgba(0, 0, 0, 0.35)" },
  }),
);
