/** Starts the link's error text when the system refused the Bluetooth permissions. */
export const PERMISSION_ERROR_PREFIX = "PERMISOS_BLUETOOTH_DENEGADOS:";

/** The link's texts for the user: its status line and its error messages. */
export const linkTexts = {
  idle: "Desconectado",
  scanning: "Buscando dispositivos...",
  found: (count: number) =>
    count === 1 ? "1 dispositivo encontrado" : `${count} dispositivos encontrados`,
  noneFound: "Ningún dispositivo encontrado",
  connecting: (name: string) => `Conectando a ${name || "dispositivo"}...`,
  connected: (name: string) => `Conectado a ${name || "dispositivo"}`,
  lost: (name: string) => `Se perdió la conexión con ${name || "el dispositivo"}`,
  errors: {
    permission: `${PERMISSION_ERROR_PREFIX}Orvano MIDI necesita permiso de Bluetooth para buscar y conectar instrumentos MIDI. Concédelo en los ajustes y vuelve a buscar.`,
    bluetoothOff: "El Bluetooth está apagado. Actívalo y vuelve a buscar.",
    locationOff:
      "Este teléfono solo busca instrumentos Bluetooth con la ubicación activada. Actívala y vuelve a buscar.",
    notFound:
      "No se encontró ningún dispositivo MIDI. Comprueba que el instrumento esté encendido, cerca y en modo Bluetooth, y vuelve a buscar.",
    scanFailed: "No se pudo buscar dispositivos MIDI. Inténtalo de nuevo.",
    connectFailed: (name: string) =>
      `No se pudo conectar con ${name || "el dispositivo"}. Comprueba que esté encendido y cerca, y vuelve a intentarlo.`,
    connectTimedOut: (name: string) =>
      `${name || "El dispositivo"} no respondió. Comprueba que esté encendido y cerca, y vuelve a intentarlo.`,
    deliveryLost: "Se perdió la comunicación con el instrumento. La reproducción se detuvo.",
    notListed: "Ese dispositivo ya no está en la lista. Vuelve a buscar.",
    badChannel: "El canal MIDI debe ser un número del 1 al 16.",
  },
  sendErrors: {
    notConnected: "No hay ningún instrumento MIDI conectado",
    badMessage: "El mensaje MIDI debe tener tres bytes válidos",
  },
};
