import { Image, Text, View } from "react-native";

import { useIsDark } from "@/theme/useIsDark";

import { styles } from "./styles";

const logo = require("../../../assets/images/logo.png");

export function MainScreen() {
  const isDark = useIsDark();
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
      </View>
    </View>
  );
}
