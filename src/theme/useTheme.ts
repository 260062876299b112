import { useColorScheme } from "react-native";

import { darkPalette, lightPalette, type Palette } from "./palettes";

/** The palette of the scheme in force: "dark" picks the dark one; light and no scheme, the light one. */
export function useTheme(): Palette {
  return useColorScheme() === "dark" ? darkPalette : lightPalette;
}

/**
 * Turns a sheet made from a palette into a hook that gives the sheet of the scheme in force.
 * Each palette's sheet is made once, so a scheme change swaps sheets without creating styles.
 */
export function makeStyles<T>(make: (palette: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  const sheetFor = (palette: Palette): T => {
    let sheet = made.get(palette);
    if (sheet === undefined) {
      sheet = make(palette);
      made.set(palette, sheet);
    }
    return sheet;
  };
  return function useStyles() {
    return sheetFor(useTheme());
  };
}
