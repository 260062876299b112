import { memo } from "react";
import { Text, View } from "react-native";

import type { BluetoothDevice } from "@/bluetooth/types";
import { Button } from "@/components/ui/Button";
import { useUiStyles } from "@/components/ui/styles";

import { deviceIdLine } from "./panelTexts";
import { useStyles } from "./styles";

type Props = {
  device: BluetoothDevice;
  disabled: boolean;
  onPress: (id: string) => void;
};

export const DeviceRow = memo(function DeviceRow({ device, disabled, onPress }: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  const name = device.name || "Dispositivo sin nombre";
  const idLine = deviceIdLine(device.id);
  return (
    <Button
      style={[styles.row, disabled && styles.rowDisabled]}
      onPress={() => onPress(device.id)}
      disabled={disabled}
      aria-disabled={disabled}
    >
      <View style={styles.rowTexts}>
        <Text style={[styles.deviceName, ui.text]}>{`📱 ${name}`}</Text>
        <Text style={[styles.deviceId, ui.muted]}>{idLine}</Text>
      </View>
      <Text style={styles.arrow} aria-hidden>
        →
      </Text>
    </Button>
  );
});
