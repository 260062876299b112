import { act } from "@testing-library/react-native";

import type { AlertButton, AlertOptions } from "@/platform/alert/types";

type Recorded = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };

/** Every alert raised, in order; replace `@/platform/alert` with this module in tests. */
export const recordedAlerts: Recorded[] = [];

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) {
  recordedAlerts.push({ title, message, buttons: buttons ?? [{ text: "OK" }], options });
}

export function lastAlert(): Recorded {
  const alert = recordedAlerts[recordedAlerts.length - 1];
  if (!alert) throw new Error("no alert was raised");
  return alert;
}

/** Presses a button of the last alert, as the user would. */
export function pressAlertButton(text: string) {
  const button = lastAlert().buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`the last alert has no button "${text}"`);
  act(() => button.onPress?.());
}

/** A tap outside the last alert: only a cancelable one closes, calling its onDismiss. */
export function dismissAlert(): boolean {
  const { options } = lastAlert();
  if (!options?.cancelable) return false;
  act(() => options.onDismiss?.());
  return true;
}

export function clearAlerts() {
  recordedAlerts.length = 0;
}
