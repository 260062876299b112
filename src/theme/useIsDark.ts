import { useColorScheme } from "react-native";

/** True only when the system reports the dark scheme; light and no scheme both count as light. */
export function useIsDark(): boolean {
  return useColorScheme() === "dark";
}
