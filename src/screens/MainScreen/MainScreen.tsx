import { useEffect, useRef, useState } from "react";
import {
  Animated,
  Image,
  ScrollView,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from "react-native";

import { BluetoothConnection } from "@/components/BluetoothConnection";
import { PlaylistTab } from "@/components/PlaylistTab/PlaylistTab";
import { SearchTab } from "@/components/SearchTab/SearchTab";
import { TabNavigator } from "@/components/TabNavigator/TabNavigator";
import type { TabKey } from "@/components/TabNavigator/tabKey";
import { useBluetoothContext } from "@/context/useBluetoothContext";
import { midiFiles } from "@/data/midiFiles";
import { os } from "@/platform/os";
import { useIsDark } from "@/theme/useIsDark";

import { animateSheet } from "./animateSheet";
import { bluetoothButtonLook } from "./bluetoothButtonLook";
import { styles } from "./styles";

const logo = require("../../../assets/images/logo.png");

// The web has no native animation driver; asking for one there only logs a warning.
const useNativeDriver = os.name !== "web";
const maxSheetWidth = 500;

export function MainScreen() {
  const isDark = useIsDark();
  const { connectedDevice } = useBluetoothContext();
  const { width, height } = useWindowDimensions();
  const [activeTab, setActiveTab] = useState<TabKey>("search");
  const [bluetoothSheetOpen, setBluetoothSheetOpen] = useState(false);
  // Created once and kept for the whole run, so a transition always starts from where it is.
  const [sheetScale] = useState(() => new Animated.Value(0));
  const [sheetOpacity] = useState(() => new Animated.Value(0));
  const [sheetGrowth] = useState(() =>
    sheetScale.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1], extrapolate: "extend" }),
  );
  const firstDraw = useRef(true);

  useEffect(() => {
    if (firstDraw.current) {
      firstDraw.current = false;
      return undefined;
    }
    const animation = animateSheet(
      bluetoothSheetOpen,
      { sheetScale, sheetOpacity },
      useNativeDriver,
    );
    return () => animation.stop();
  }, [bluetoothSheetOpen, sheetScale, sheetOpacity]);

  const handleBluetoothPress = () => setBluetoothSheetOpen((open) => !open);
  const handleSheetClose = () => setBluetoothSheetOpen(false);

  const { look, icon } = bluetoothButtonLook(connectedDevice !== null, bluetoothSheetOpen, isDark);
  const labelStyle =
    connectedDevice !== null
      ? styles.bluetoothLabelConnected
      : isDark
        ? styles.bluetoothLabelDark
        : styles.bluetoothLabelLight;
  const sheetSize = { width: Math.min(width * 0.9, maxSheetWidth), maxHeight: height * 0.8 };

  return (
    <View
      testID="main-screen"
      style={[styles.container, isDark ? styles.containerDark : styles.containerLight]}
    >
      <View style={styles.header}>
        <View style={styles.headerLeft}>
          <View style={styles.logoFrame}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          </View>
          <Text
            style={[styles.title, isDark ? styles.titleDark : styles.titleLight]}
            accessibilityRole="header"
          >
            Orvano MIDI
          </Text>
        </View>
        <TouchableOpacity
          testID="bluetooth-button"
          style={[styles.bluetoothButton, styles[look]]}
          onPress={handleBluetoothPress}
          activeOpacity={0.7}
          accessibilityRole="button"
          accessibilityLabel="Bluetooth"
          aria-expanded={bluetoothSheetOpen}
        >
          <Text style={styles.bluetoothIcon}>{icon}</Text>
          <Text style={[styles.bluetoothLabel, labelStyle]}>Bluetooth</Text>
        </TouchableOpacity>
      </View>

      <View style={styles.tabContent}>
        {activeTab === "search" ? <SearchTab songs={midiFiles} /> : <PlaylistTab />}
      </View>

      <TabNavigator activeTab={activeTab} onTabChange={setActiveTab} />

      {bluetoothSheetOpen && (
        <Animated.View
          style={[styles.sheetLayer, { opacity: sheetOpacity }]}
          role="dialog"
          aria-modal
          aria-label="Configuración Bluetooth"
        >
          <TouchableWithoutFeedback
            onPress={handleSheetClose}
            accessibilityRole="button"
            accessibilityLabel="Cerrar configuración Bluetooth"
            testID="bluetooth-backdrop"
          >
            <View style={styles.backdrop} />
          </TouchableWithoutFeedback>
          <View style={styles.sheetCentre} pointerEvents="box-none">
            <Animated.View
              testID="bluetooth-sheet"
              style={[
                styles.sheet,
                isDark ? styles.sheetDark : styles.sheetLight,
                sheetSize,
                { opacity: sheetOpacity, transform: [{ scale: sheetGrowth }] },
              ]}
            >
              <View
                style={[
                  styles.sheetHeader,
                  isDark ? styles.sheetHeaderDark : styles.sheetHeaderLight,
                ]}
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
                  onPress={handleSheetClose}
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
            </Animated.View>
          </View>
        </Animated.View>
      )}
    </View>
  );
}
