import { cacheDirectory, EncodingType, writeAsStringAsync } from "expo-file-system/legacy";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64Of(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : "=";
  }
  return out;
}

/**
 * Writes a song the app made into the app's cache, where Android's player reads it, and gives
 * its path. One file is kept: each performance replaces the one before, which has been released.
 */
export async function writeCacheFile(bytes: Uint8Array, name: string): Promise<string> {
  if (!cacheDirectory) throw new Error(`No hay carpeta de caché para ${name}`);
  const uri = `${cacheDirectory}interpretacion.mid`;
  await writeAsStringAsync(uri, base64Of(bytes), { encoding: EncodingType.Base64 });
  // react-native-sound takes a path, not a file:// address.
  return uri.replace(/^file:\/\//, "");
}
