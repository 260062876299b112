import { StyleSheet } from "react-native";

import { cover, disc } from "@/theme/shapes";
import { makeStyles } from "@/theme/useTheme";

export const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: palette.background },
    header: {
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      paddingLeft: 16,
      paddingRight: 16,
      paddingTop: 12,
      paddingBottom: 8,
      gap: 12,
    },
    headerShort: { paddingTop: 6, paddingBottom: 4 },
    headerLeft: { flexDirection: "row", alignItems: "center", gap: 10, flexShrink: 1 },
    logoFrame: {
      width: 40,
      height: 40,
      borderRadius: 20,
      overflow: "hidden",
      backgroundColor: palette.logoDisc,
    },
    logo: { width: "100%", height: "100%" },
    title: { fontSize: 24, fontWeight: "800", flexShrink: 1, color: palette.text },
    bluetoothButton: {
      flexDirection: "row",
      alignItems: "center",
      gap: 6,
      justifyContent: "center",
      borderRadius: 22,
      paddingHorizontal: 14,
      paddingVertical: 8,
      minHeight: 44,
      minWidth: 44,
      backgroundColor: palette.surface,
    },
    bluetoothButtonConnected: { backgroundColor: palette.success },
    bluetoothButtonActive: { backgroundColor: palette.accent },
    bluetoothIcon: { fontSize: 14 },
    bluetoothLabel: { fontSize: 14, fontWeight: "700", color: palette.text },
    bluetoothLabelConnected: { color: palette.connectedLabel },
    // On a tablet the lists keep a readable width instead of spreading their buttons apart.
    tabContent: { flex: 1, width: "100%", maxWidth: 720, alignSelf: "center" },
    tabPanel: { flex: 1 },
    sheetLayer: cover,
    backdrop: {
      ...cover,
      backgroundColor: palette.backdrop,
      cursor: "auto",
    },
    sheetCentre: { flex: 1, alignItems: "center", justifyContent: "center" },
    sheet: { borderRadius: 20, overflow: "hidden", backgroundColor: palette.surface },
    sheetHeader: {
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      paddingLeft: 16,
      paddingRight: 8,
      paddingVertical: 6,
      borderBottomWidth: StyleSheet.hairlineWidth,
      gap: 12,
      borderBottomColor: palette.border,
    },
    sheetTitle: { fontSize: 18, fontWeight: "700", flexShrink: 1, color: palette.text },
    // A touch area of 48 around the small disc that is drawn.
    closeButton: {
      ...disc(48),
    },
    closeDisc: {
      ...disc(34),
      backgroundColor: palette.accentSoft,
    },
    closeButtonText: { fontSize: 16, fontWeight: "800", color: palette.accentText },
    sheetContent: { flexGrow: 0 },
  }),
);
