import { useColorScheme } from "react-native";

import { darkPalette, lightPalette, type Palette } from "./palettes";

/** The palette of the system colour scheme: "dark" picks the dark one, anything else the light one. */
export function usePalette(): Palette {
  return useColorScheme() === "dark" ? darkPalette : lightPalette;
}
