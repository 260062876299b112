import { useCallback, useEffect, useState } from "react";
import { ScrollView, Text, TouchableOpacity, View } from "react-native";

import { useBluetoothContext } from "@/context/bluetooth";
import { showAlert } from "@/platform/alert";
import { midiReach } from "@/platform/midiReach";
import { os } from "@/platform/os";
import { useIsDark } from "@/theme/useIsDark";

import { ChannelSelector } from "./ChannelSelector";
import { DeviceRow } from "./DeviceRow";
import { errorAlert, reachNote } from "./panelTexts";
import { styles } from "./styles";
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
  const isDark = useIsDark();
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

  const text = isDark ? styles.textDark : styles.textLight;
  const muted = isDark ? styles.mutedDark : styles.mutedLight;
  const listShown = showDevicesList && deviceCount > 0 && !connectedDevice;

  return (
    <View style={styles.container}>
      <View style={styles.statusRow}>
        <View
          testID="bluetooth-status-dot"
          style={[styles.statusDot, connectedDevice && styles.statusDotConnected]}
        />
        <Text style={[styles.statusText, text]} accessibilityLiveRegion="polite">
          {connectionStatus}
        </Text>
      </View>

      {connectedDevice ? (
        <TouchableOpacity
          style={[styles.actionButton, styles.actionButtonConnected]}
          onPress={disconnectDevice}
          activeOpacity={0.7}
          accessibilityRole="button"
        >
          <Text style={styles.actionButtonText}>🔌 Desconectar</Text>
        </TouchableOpacity>
      ) : (
        <TouchableOpacity
          style={[
            styles.actionButton,
            isScanning && styles.actionButtonDisabled,
            !canSearch && styles.actionButtonUnavailable,
          ]}
          onPress={scanAndConnect}
          disabled={searchDisabled}
          activeOpacity={0.7}
          accessibilityRole="button"
          aria-disabled={searchDisabled}
          aria-busy={isScanning}
        >
          <Text style={styles.actionButtonText}>
            {isScanning ? "🔄 Buscando..." : "📡 Buscar dispositivos"}
          </Text>
        </TouchableOpacity>
      )}

      {note !== null && !connectedDevice && (
        <Text style={[styles.reachNote, muted]} testID="bluetooth-reach-note">
          {note}
        </Text>
      )}

      {listShown && (
        <View style={styles.devices}>
          <View style={styles.devicesHeader}>
            <Text style={[styles.devicesTitle, muted]}>
              {`Dispositivos encontrados (${deviceCount}):`}
            </Text>
            <TouchableOpacity
              style={styles.closeListButton}
              onPress={handleCloseList}
              activeOpacity={0.7}
              accessibilityRole="button"
              accessibilityLabel="Ocultar la lista de dispositivos"
            >
              <Text style={styles.closeListText}>✕</Text>
            </TouchableOpacity>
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
                isDark={isDark}
                disabled={isConnecting}
                onPress={connectToSpecificDevice}
              />
            ))}
          </ScrollView>
        </View>
      )}

      {connectedDevice && (
        <Text style={[styles.connectedLine, text]}>
          {`✅ Conectado a: ${connectedDevice.name || "Dispositivo"}`}
        </Text>
      )}

      <ChannelSelector
        midiChannel={midiChannel}
        open={showChannelOptions}
        isDark={isDark}
        onToggle={handleToggleChannels}
        onPick={handlePickChannel}
      />
    </View>
  );
}
