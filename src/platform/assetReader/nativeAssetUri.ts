import type { OsName } from "@/platform/os/types";

/**
 * Where the native file reader finds an asset: on Android inside the app's assets, elsewhere
 * under the app bundle's directory. Each segment is percent-encoded because the readers parse
 * a URI, and hymn file names hold spaces and accented letters.
 */
export function nativeAssetUri(path: string, osName: OsName, bundleDirectory: string): string {
  const encoded = path.split("/").map(encodeURIComponent).join("/");
  if (osName === "android") return `asset:///${encoded}`;
  return `${bundleDirectory.replace(/\/+$/, "")}/${encoded}`;
}
