import { Linking, Platform } from "react-native";

import { logFailure } from "@/logging/logFailure";

import type { Os } from "./types";

export const os: Os = {
  name: Platform.OS === "android" ? "android" : "ios",
  openAppSettings: () => {
    if (Platform.OS !== "android") return;
    Linking.openSettings().catch((error: unknown) =>
      logFailure("No se pudo abrir Ajustes:", error),
    );
  },
};
