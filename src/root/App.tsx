import { useEffect } from "react";
import { SafeAreaProvider, initialWindowMetrics } from "react-native-safe-area-context";

import { UpdateNotice } from "@/components/UpdateNotice/UpdateNotice";
import { BluetoothProvider } from "@/context/bluetooth";
import { PerformanceProvider } from "@/context/performance";
import { PlaylistProvider } from "@/context/playlist";
import { TonalityProvider } from "@/context/tonality";
import { forgetStaleHistoryLayer } from "@/platform/historyLayer";
import { MainScreen } from "@/screens/MainScreen/MainScreen";

import { AppStatusBar } from "./AppStatusBar";
import { KeepScreenAwake } from "./KeepScreenAwake";
import { prefetchAhead, whenIdle } from "./prefetchAhead";

export function App() {
  // After the first drawing, so that fetching ahead never delays it.
  useEffect(() => whenIdle(prefetchAhead), []);
  // A reload with the player open left its Back entry behind; the player itself is closed now.
  useEffect(forgetStaleHistoryLayer, []);

  return (
    <BluetoothProvider>
      <PlaylistProvider>
        <TonalityProvider>
          <PerformanceProvider>
            <SafeAreaProvider initialMetrics={initialWindowMetrics}>
              <KeepScreenAwake />
              <AppStatusBar />
              <MainScreen />
              <UpdateNotice />
            </SafeAreaProvider>
          </PerformanceProvider>
        </TonalityProvider>
      </PlaylistProvider>
    </BluetoothProvider>
  );
}
