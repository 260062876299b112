import { useState } from "react";
import { Image, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { PlaylistTab } from "@/components/PlaylistTab/PlaylistTab";
import { SearchTab } from "@/components/SearchTab/SearchTab";
import { TabNavigator } from "@/components/TabNavigator/TabNavigator";
import { Button } from "@/components/ui/Button";
import { tabIds } from "@/components/TabNavigator/tabIds";
import type { TabKey } from "@/components/TabNavigator/tabIds";
import { useBluetoothContext } from "@/context/bluetooth";
import { midiFiles } from "@/data/midiFiles";
import { useIsShortWindow } from "@/theme/useIsShortWindow";

import { AnimatedNumber } from "./animatedNumber";
import { animateSheet } from "./animateSheet";
import { BluetoothSheet } from "./BluetoothSheet";
import { bluetoothButtonLook } from "./bluetoothButtonLook";
import { useStyles } from "./styles";

const logo = require("../../../assets/images/logo.png");

export function MainScreen() {
  const styles = useStyles();
  const { connectedDevice } = useBluetoothContext();
  const insets = useSafeAreaInsets();
  // A phone on its side keeps as much height as it can for the list.
  const short = useIsShortWindow();
  const headerTop = short ? styles.headerShort.paddingTop : styles.header.paddingTop;
  const [activeTab, setActiveTab] = useState<TabKey>("search");
  const [bluetoothSheetOpen, setBluetoothSheetOpen] = useState(false);
  // Created once and kept for the whole run, so a transition always starts from where it is.
  const [sheetScale] = useState(() => new AnimatedNumber(0));
  const [sheetOpacity] = useState(() => new AnimatedNumber(0));

  const setSheetOpen = (open: boolean) => {
    // The transitions start with the change, so the sheet's first drawing already follows them.
    animateSheet(open, { sheetScale, sheetOpacity }, performance.now());
    setBluetoothSheetOpen(open);
  };
  const handleBluetoothPress = () => setSheetOpen(!bluetoothSheetOpen);
  const handleSheetClose = () => setSheetOpen(false);

  const { look, icon } = bluetoothButtonLook(connectedDevice !== null, bluetoothSheetOpen);

  return (
    <View testID="main-screen" style={styles.container}>
      <View
        role="banner"
        testID="main-header"
        style={[
          styles.header,
          short && styles.headerShort,
          // Clear of the status bar and notch above, and of a notch at either side in landscape.
          {
            paddingTop: headerTop + insets.top,
            paddingLeft: styles.header.paddingLeft + insets.left,
            paddingRight: styles.header.paddingRight + insets.right,
          },
        ]}
      >
        <View style={styles.headerLeft}>
          <View style={styles.logoFrame}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          </View>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            Orvano MIDI
          </Text>
        </View>
        <Button
          testID="bluetooth-button"
          style={[styles.bluetoothButton, look && styles[look]]}
          onPress={handleBluetoothPress}
          accessibilityLabel="Bluetooth"
          aria-expanded={bluetoothSheetOpen}
        >
          <Text style={styles.bluetoothIcon}>{icon}</Text>
          <Text
            style={[
              styles.bluetoothLabel,
              connectedDevice !== null && styles.bluetoothLabelConnected,
            ]}
          >
            Bluetooth
          </Text>
        </Button>
      </View>

      <View
        role="main"
        style={[styles.tabContent, { paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <View
          role="tabpanel"
          id={tabIds.panel}
          aria-labelledby={tabIds.tab(activeTab)}
          style={styles.tabPanel}
        >
          {activeTab === "search" ? <SearchTab songs={midiFiles} /> : <PlaylistTab />}
        </View>
      </View>

      <View role="navigation" aria-label="Pestañas">
        <TabNavigator activeTab={activeTab} onTabChange={setActiveTab} />
      </View>

      {bluetoothSheetOpen && (
        <BluetoothSheet
          sheetScale={sheetScale}
          sheetOpacity={sheetOpacity}
          onClose={handleSheetClose}
        />
      )}
    </View>
  );
}
