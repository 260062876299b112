import { PERMISSION_ERROR_PREFIX } from "@/bluetooth/permissionErrorPrefix";

export type ErrorAlert = {
  title: string;
  message: string;
  /** Only Android has an app page in the system settings to send the user to. */
  offersSettings: boolean;
};

/** The alert that tells the user of the link's error text. */
export function errorAlert(error: string, isAndroid: boolean): ErrorAlert {
  const refused = error.startsWith(PERMISSION_ERROR_PREFIX);
  const message = refused ? error.slice(PERMISSION_ERROR_PREFIX.length) : error;
  if (refused && isAndroid) {
    return { title: "Permisos de Bluetooth", message, offersSettings: true };
  }
  return { title: "Error de Bluetooth", message, offersSettings: false };
}
