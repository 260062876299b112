// One palette per colour scheme, with the same keys; every fixed colour of the app is named here by its role.
const deepViolet = "#6D28D9";
const paleViolet = "#EDE9FE";
const lightSlate = "#E2E8F0";
const nightNavy = "#0F1629";

const shared = {
  accent: "#8B5CF6",
  onAccent: "#FFFFFF",
  success: "#10B981",
  danger: "#EF4444",
  warning: "#F59E0B",
  backdrop: "rgba(0, 0, 0, 0.6)",
  logoDisc: "#FFFFFF",
  connectedLabel: "#1A1F3A",
  /** A busy accent control, such as the search button while a search runs. */
  accentBusy: deepViolet,
  /** A violet fill that white text of any size stands on at 4.5:1 or more. */
  accentStrong: deepViolet,
  /** A red fill that white text of any size stands on at 4.5:1 or more. */
  dangerStrong: "#DC2626",
  /** The Bluetooth status dot while nothing is connected. */
  statusIdle: "#64748B",
  /** The player's chips and loop button keep their light fills in both schemes. */
  chipLight: "#F1F5F9",
  chipLightText: "#1A1F3A",
  speedChip: "#E6E6FA",
  speedChipSelected: "#90EE90",
  loopOn: "#90EE90",
  loopOff: "#BDBDBD",
  /** The round ▶️ buttons of the lists keep their pale violet in both schemes. */
  playButton: paleViolet,
  /** Dim text on an accent fill, such as the category of the hymn open in the playlist. */
  onAccentMuted: paleViolet,
};

export const lightPalette = {
  ...shared,
  background: "#F5F7FA",
  surface: "#FFFFFF",
  surfaceMuted: "#F8FAFC",
  text: "#1A1F3A",
  textMuted: "#64748B",
  /** The player's progress track: at least 3:1 against the card. */
  barTrack: "#7C8799",
  border: lightSlate,
  /** The player's round buttons beside ▶️. */
  controlButton: lightSlate,
  accentSoft: paleViolet,
  dangerSoft: "#FEE2E2",
  /** Violet and red for text and symbols, deep enough to read on the scheme's pale fills. */
  accentText: deepViolet,
  dangerText: "#B91C1C",
  /** Dim text that stands on the screen's background rather than on a card. */
  textOnBackgroundMuted: "#475569",
  statusBarIcons: "dark" as "dark" | "light",
};

export type Palette = typeof lightPalette;

export const darkPalette: Palette = {
  ...shared,
  background: "#0A0E27",
  surface: "#1A1F3A",
  surfaceMuted: nightNavy,
  text: "#FFFFFF",
  textMuted: "#94A3B8",
  barTrack: "#7A84A3",
  border: "#2D3454",
  controlButton: nightNavy,
  accentSoft: "#2E2A4F",
  dangerSoft: "#3F1D2B",
  accentText: "#C4B5FD",
  dangerText: "#F87171",
  textOnBackgroundMuted: "#94A3B8",
  statusBarIcons: "light",
};
