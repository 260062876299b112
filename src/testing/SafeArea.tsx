import type { ReactNode } from "react";
import { SafeAreaProvider, type EdgeInsets } from "react-native-safe-area-context";

const noInsets: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** A phone with a notch above the status bar and a gesture bar below. */
export const notchAndGestureBar: EdgeInsets = { top: 47, bottom: 34, left: 0, right: 0 };

/** The same phone turned on its side: the notch at the left, the gesture bar still below. */
export const notchAtTheSide: EdgeInsets = { top: 0, bottom: 21, left: 47, right: 47 };

/** The safe area as the platform reports it at start-up, so the first drawing already has it. */
export function SafeArea({
  insets = noInsets,
  width = 412,
  height = 915,
  children,
}: {
  insets?: EdgeInsets;
  width?: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      {children}
    </SafeAreaProvider>
  );
}
