import { AppRegistry } from "react-native";

import type { RegisterApp } from "./types";

// The native host asks for the root by this name (see plugins/withMainComponentName).
export const registerApp: RegisterApp = (name, root) => {
  AppRegistry.registerComponent(name, () => root);
};
