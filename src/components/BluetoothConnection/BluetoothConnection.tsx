import { useCallback, useEffect, useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { Button } from "@/components/ui/Button";
import { IconButton } from "@/components/ui/IconButton";
import { useUiStyles } from "@/components/ui/styles";
import { useBluetoothContext } from "@/context/bluetooth";
import { showAlert } from "@/platform/alert";
import { midiReach } from "@/platform/midiReach";
import { os } from "@/platform/os";

import { ChannelSelector } from "./ChannelSelector";
import { DeviceRow } from "./DeviceRow";
import { errorAlert, reachNote } from "./panelTexts";
import { useStyles } from "./styles";
import { freshDeviceListWatch, watchDeviceList } from "./watchDeviceList";

function raiseErrorAlert(error: string) {
  const { title, message, offersSettings } = errorAlert(error, os.name === "android");
  showAlert(
    title,
    message,
    offersSettings
      ? [
          { text: "Cancelar", style: "cancel" },
          { text: "Ir a Ajustes", onPress: os.openAppSettings },
        ]
      : [{ text: "OK" }],
  );
}

/** Searches for MIDI instruments, connects one, shows the link and picks the output channel. */
export function BluetoothConnection() {
  const styles = useStyles();
  const ui = useUiStyles();
  const {
    connectedDevice,
    availableDevices,
    isScanning,
    isConnecting,
    connectionStatus,
    error,
    midiChannel,
    scanAndConnect,
    disconnectDevice,
    connectToSpecificDevice,
    setMidiChannel,
  } = useBluetoothContext();
  const deviceCount = availableDevices.length;
  const [listWatch, setListWatch] = useState(() =>
    watchDeviceList(freshDeviceListWatch, deviceCount, connectedDevice),
  );
  const [showChannelOptions, setShowChannelOptions] = useState(false);
  const [{ canSearch, note }] = useState(() => reachNote(midiReach()));
  const searchDisabled = isScanning || !canSearch;

  useEffect(() => {
    if (error) raiseErrorAlert(error);
  }, [error]);

  // Followed while drawing, so the list never shows for one frame before a connection hides it.
  const nextWatch = watchDeviceList(listWatch, deviceCount, connectedDevice);
  if (nextWatch !== listWatch) setListWatch(nextWatch);
  const showDevicesList = nextWatch.shown;

  const handleToggleChannels = useCallback(() => setShowChannelOptions((open) => !open), []);
  const handlePickChannel = useCallback(
    (channel: number) => {
      setMidiChannel(channel);
      setShowChannelOptions(false);
    },
    [setMidiChannel],
  );
  const handleCloseList = useCallback(
    () => setListWatch((watch) => ({ ...watch, shown: false })),
    [],
  );

  const listShown = showDevicesList && deviceCount > 0 && !connectedDevice;

  return (
    <View style={styles.container}>
      <View style={styles.statusRow}>
        <View
          testID="bluetooth-status-dot"
          style={[styles.statusDot, connectedDevice && styles.statusDotConnected]}
        />
        <Text style={[styles.statusText, ui.text]} accessibilityLiveRegion="polite">
          {connectionStatus}
        </Text>
      </View>

      {connectedDevice ? (
        <Button
          style={[styles.actionButton, styles.actionButtonConnected]}
          onPress={disconnectDevice}
          label="🔌 Desconectar"
          labelStyle={styles.actionButtonText}
        />
      ) : (
        <Button
          style={[
            styles.actionButton,
            isScanning && styles.actionButtonDisabled,
            !canSearch && styles.actionButtonUnavailable,
          ]}
          onPress={scanAndConnect}
          disabled={searchDisabled}
          aria-disabled={searchDisabled}
          aria-busy={isScanning}
          label={isScanning ? "🔄 Buscando..." : "📡 Buscar dispositivos"}
          labelStyle={styles.actionButtonText}
        />
      )}

      {note !== null && !connectedDevice && (
        <Text style={[styles.reachNote, ui.muted]} testID="bluetooth-reach-note">
          {note}
        </Text>
      )}

      {listShown && (
        <View style={styles.devices}>
          <View style={styles.devicesHeader}>
            <Text style={[styles.devicesTitle, ui.muted]}>
              {`Dispositivos encontrados (${deviceCount}):`}
            </Text>
            <IconButton
              icon="✕"
              iconStyle={styles.closeListText}
              style={styles.closeListButton}
              onPress={handleCloseList}
              accessibilityLabel="Ocultar la lista de dispositivos"
            />
          </View>
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            nestedScrollEnabled
          >
            {availableDevices.map((device) => (
              <DeviceRow
                key={device.id}
                device={device}
                disabled={isConnecting}
                onPress={connectToSpecificDevice}
              />
            ))}
          </ScrollView>
        </View>
      )}

      {connectedDevice && (
        <Text style={[styles.connectedLine, ui.text]}>
          {`✅ Conectado a: ${connectedDevice.name || "Dispositivo"}`}
        </Text>
      )}

      <ChannelSelector
        midiChannel={midiChannel}
        open={showChannelOptions}
        onToggle={handleToggleChannels}
        onPick={handlePickChannel}
        onSelect={setMidiChannel}
      />
    </View>
  );
}
