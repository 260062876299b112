import "@expo/metro-runtime";
import { AppRegistry } from "react-native";

import type { RegisterApp } from "./types";

// The browser has no host that asks for the root, so the page starts it under the same name.
export const registerApp: RegisterApp = (name, root) => {
  AppRegistry.registerComponent(name, () => root);
  AppRegistry.runApplication(name, { rootTag: document.getElementById("root") });
};
