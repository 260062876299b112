import { memo } from "react";
import { Text, TouchableOpacity, View } from "react-native";

import type { BluetoothDevice } from "@/bluetooth/types";

import { deviceIdLine } from "./panelTexts";
import { styles } from "./styles";

type Props = {
  device: BluetoothDevice;
  isDark: boolean;
  disabled: boolean;
  onPress: (id: string) => void;
};

export const DeviceRow = memo(function DeviceRow({ device, isDark, disabled, onPress }: Props) {
  const name = device.name || "Dispositivo sin nombre";
  const idLine = deviceIdLine(device.id);
  return (
    <TouchableOpacity
      style={[
        styles.row,
        isDark ? styles.rowDark : styles.rowLight,
        disabled && styles.rowDisabled,
      ]}
      onPress={() => onPress(device.id)}
      disabled={disabled}
      activeOpacity={0.7}
      accessibilityRole="button"
      aria-disabled={disabled}
    >
      <View style={styles.rowTexts}>
        <Text style={[styles.deviceName, isDark ? styles.textDark : styles.textLight]}>
          {`📱 ${name}`}
        </Text>
        <Text style={[styles.deviceId, isDark ? styles.mutedDark : styles.mutedLight]}>
          {idLine}
        </Text>
      </View>
      <Text style={styles.arrow} aria-hidden>
        →
      </Text>
    </TouchableOpacity>
  );
});
