import { useEffect, useState } from "react";
import {
  ScrollView,
  Text,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BluetoothConnection } from "@/components/BluetoothConnection";
import { Button } from "@/components/ui/Button";

import type { AnimatedNumber } from "./animatedNumber";
import { useStyles } from "./styles";

type Props = {
  sheetScale: AnimatedNumber;
  sheetOpacity: AnimatedNumber;
  onClose: () => void;
};

const maxSheetWidth = 500;

/** The time of the frame being drawn; it moves on at every frame while either number moves. */
function useFrameTime(numbers: AnimatedNumber[]): number {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    let frame = 0;
    const step = () => {
      const time = performance.now();
      setNow(time);
      if (numbers.some((number) => number.isMovingAt(time))) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // The numbers live as long as the screen; a new opening mounts this sheet afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return now;
}

/** The layer over the whole screen: a backdrop that closes it, and the sheet with the panel. */
export function BluetoothSheet({ sheetScale, sheetOpacity, onClose }: Props) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const now = useFrameTime([sheetScale, sheetOpacity]);
  const opacity = sheetOpacity.valueAt(now);
  // Linear also past 1, so the spring's overshoot shows as a brief growth past full size.
  const scale = 0.9 + 0.1 * sheetScale.valueAt(now);
  // The sheet stays within the safe area: clear of the notch, the status bar and the gesture bar.
  const sheetSize = {
    width: Math.min(width * 0.9, maxSheetWidth, width - insets.left - insets.right),
    maxHeight: Math.min(height * 0.8, height - insets.top - insets.bottom),
  };
  const safeArea = {
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  return (
    <View
      style={[styles.sheetLayer, { opacity }]}
      role="dialog"
      aria-modal
      aria-label="Configuración Bluetooth"
    >
      <TouchableWithoutFeedback
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Cerrar configuración Bluetooth"
        testID="bluetooth-backdrop"
      >
        <View style={styles.backdrop} />
      </TouchableWithoutFeedback>
      <View
        style={[styles.sheetCentre, safeArea]}
        pointerEvents="box-none"
        testID="bluetooth-sheet-area"
      >
        <View
          testID="bluetooth-sheet"
          style={[styles.sheet, sheetSize, { opacity, transform: [{ scale }] }]}
        >
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
              🔗 Configuración Bluetooth
            </Text>
            <Button style={styles.closeButton} onPress={onClose} accessibilityLabel="Cerrar">
              <View style={styles.closeDisc}>
                <Text style={styles.closeButtonText}>✕</Text>
              </View>
            </Button>
          </View>
          <ScrollView
            style={styles.sheetContent}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
          >
            <BluetoothConnection />
          </ScrollView>
        </View>
      </View>
    </View>
  );
}
