import { act } from "@testing-library/react-native";
import { useSyncExternalStore } from "react";
import { useColorScheme, type ColorSchemeName } from "react-native";

let scheme: ColorSchemeName = "light";
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Backs the test renderer's colour scheme with a value that tests can change while mounted. */
export function installColorScheme(initial: ColorSchemeName) {
  scheme = initial;
  (useColorScheme as jest.Mock).mockImplementation(() =>
    useSyncExternalStore(subscribe, () => scheme),
  );
}

/** Switches the system scheme; every reader draws again, as with a real change of scheme. */
export function setColorScheme(next: ColorSchemeName) {
  act(() => {
    scheme = next;
    listeners.forEach((listener) => listener());
  });
}
