import { useEffect, useState } from "react";
import {
  ScrollView,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from "react-native";

import { BluetoothConnection } from "@/components/BluetoothConnection";

import type { AnimatedNumber } from "./animatedNumber";
import { styles } from "./styles";

type Props = {
  isDark: boolean;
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
export function BluetoothSheet({ isDark, sheetScale, sheetOpacity, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  const now = useFrameTime([sheetScale, sheetOpacity]);
  const opacity = sheetOpacity.valueAt(now);
  // Linear also past 1, so the spring's overshoot shows as a brief growth past full size.
  const scale = 0.9 + 0.1 * sheetScale.valueAt(now);
  const sheetSize = { width: Math.min(width * 0.9, maxSheetWidth), maxHeight: height * 0.8 };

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
      <View style={styles.sheetCentre} pointerEvents="box-none">
        <View
          testID="bluetooth-sheet"
          style={[
            styles.sheet,
            isDark ? styles.sheetDark : styles.sheetLight,
            sheetSize,
            { opacity, transform: [{ scale }] },
          ]}
        >
          <View
            style={[styles.sheetHeader, isDark ? styles.sheetHeaderDark : styles.sheetHeaderLight]}
          >
            <Text
              style={[styles.sheetTitle, isDark ? styles.titleDark : styles.titleLight]}
              accessibilityRole="header"
            >
              🔗 Configuración Bluetooth
            </Text>
            <TouchableOpacity
              style={[
                styles.closeButton,
                isDark ? styles.closeButtonDark : styles.closeButtonLight,
              ]}
              onPress={onClose}
              activeOpacity={0.7}
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
            >
              <Text style={styles.closeButtonText}>✕</Text>
            </TouchableOpacity>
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
