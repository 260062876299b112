import { useEffect } from "react";
import { SafeAreaProvider, initialWindowMetrics } from "react-native-safe-area-context";

import { UpdateNotice } from "@/components/UpdateNotice/UpdateNotice";
import { BluetoothProvider } from "@/context/BluetoothProvider";
import { PlaylistProvider } from "@/context/PlaylistProvider";
import { TonalityProvider } from "@/context/TonalityProvider";
import { forgetStaleHistoryLayer } from "@/platform/historyLayer";
import { MainScreen } from "@/screens/MainScreen/MainScreen";

import { AppStatusBar } from "./AppStatusBar";
import { KeepScreenAwake } from "./KeepScreenAwake";
import { prefetchAhead } from "./prefetchAhead";
import { whenIdle } from "./whenIdle";

export function App() {
  // After the first drawing, so that fetching ahead never delays it.
  useEffect(() => whenIdle(prefetchAhead), []);
  // A reload with the player open left its Back entry behind; the player itself is closed now.
  useEffect(forgetStaleHistoryLayer, []);

  return (
    <BluetoothProvider>
      <PlaylistProvider>
        <TonalityProvider>
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <KeepScreenAwake />
            <AppStatusBar />
            <MainScreen />
            <UpdateNotice />
          </SafeAreaProvider>
        </TonalityProvider>
      </PlaylistProvider>
    </BluetoothProvider>
  );
}
