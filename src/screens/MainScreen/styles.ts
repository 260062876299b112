import { StyleSheet } from "react-native";

import { darkPalette, lightPalette } from "@/theme/palettes";

export const styles = StyleSheet.create({
  container: { flex: 1 },
  containerLight: { backgroundColor: lightPalette.background },
  containerDark: { backgroundColor: darkPalette.background },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 12,
  },
  headerLeft: { flexDirection: "row", alignItems: "center", gap: 10, flexShrink: 1 },
  logoFrame: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: "hidden",
    backgroundColor: lightPalette.logoDisc,
  },
  logo: { width: "100%", height: "100%" },
  title: { fontSize: 24, fontWeight: "800", flexShrink: 1 },
  titleLight: { color: lightPalette.text },
  titleDark: { color: darkPalette.text },
});
