import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";

import { setThemeColor } from "@/platform/themeColor";
import { useTheme } from "@/theme/useTheme";

/** Light icons on the dark background, dark icons on the light one: the bar and the screen form one surface. */
export function AppStatusBar() {
  const palette = useTheme();

  useEffect(() => {
    setThemeColor(palette.background);
  }, [palette.background]);

  return <StatusBar style={palette.statusBarIcons} />;
}
