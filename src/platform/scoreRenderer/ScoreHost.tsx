import type { RefObject } from "react";
import { View } from "react-native";

import type { ScoreHostProps } from "./types";

/** The web: abcjs draws straight into this element. */
export function ScoreHost({ ref, onLayout, testID }: ScoreHostProps) {
  return <View ref={ref as RefObject<View | null>} onLayout={onLayout} testID={testID} />;
}
