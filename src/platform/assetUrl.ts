/**
 * The web address of a hymn file, from its asset path ("alto/Noche de paz.mid").
 * The web build serves the key folders under /midi/; each segment is encoded, since the
 * file names hold spaces and letters such as "ñ".
 */
export function hymnAssetUrl(path: string): string {
  return `/midi/${path.split("/").map(encodeURIComponent).join("/")}`;
}
