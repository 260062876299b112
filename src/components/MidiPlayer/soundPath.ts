import type { OsName } from "@/platform/os/types";

/**
 * The path under which the sound player finds a hymn: Android reads it from the app's assets,
 * the other systems look it up in the app's bundle by its name without the extension.
 */
export function soundPath(assetPath: string, osName: OsName): string {
  if (osName === "android") return `asset:/${assetPath}`;
  return assetPath.replace(/\.midi?$/i, "");
}
