import { bundleDirectory, EncodingType, readAsStringAsync } from "expo-file-system/legacy";

import { os } from "@/platform/os";

import { decodeBase64 } from "./decodeBase64";
import { nativeAssetUri } from "./nativeAssetUri";
import type { ReadAsset } from "./types";

export const readAsset: ReadAsset = async (path) => {
  if (os.name !== "android" && !bundleDirectory) {
    throw new Error("No se conoce la carpeta de la aplicación");
  }
  const uri = nativeAssetUri(path, os.name, bundleDirectory ?? "");
  const base64 = await readAsStringAsync(uri, { encoding: EncodingType.Base64 });
  return decodeBase64(base64);
};
