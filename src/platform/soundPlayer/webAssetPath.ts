/**
 * The hymn file that the web player fetches for a path given to `prepare`. Outside Android the
 * loader hands over the path without its ".mid" ending, so it is put back; an "asset:/" prefix,
 * which only Android understands, is dropped.
 */
export function webAssetPath(path: string): string {
  const inside = path.replace(/^asset:\/+/, "");
  return /\.midi?$/i.test(inside) ? inside : `${inside}.mid`;
}
