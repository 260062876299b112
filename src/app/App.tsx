import { SafeAreaProvider } from "react-native-safe-area-context";

import { TonalityProvider } from "@/context/TonalityProvider";
import { MainScreen } from "@/screens/MainScreen/MainScreen";

import { AppStatusBar } from "./AppStatusBar";
import { KeepScreenAwake } from "./KeepScreenAwake";

export function App() {
  return (
    <TonalityProvider>
      <SafeAreaProvider>
        <KeepScreenAwake />
        <AppStatusBar />
        <MainScreen />
      </SafeAreaProvider>
    </TonalityProvider>
  );
}
