/** "1 canción en la lista", and the plural for every other number. */
export function countLine(count: number): string {
  return `${count} canción${count === 1 ? "" : "es"} en la lista`;
}
