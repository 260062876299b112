/** Starts the link's error text when the system refused the Bluetooth permissions. */
export const PERMISSION_ERROR_PREFIX = "PERMISOS_BLUETOOTH_DENEGADOS:";
