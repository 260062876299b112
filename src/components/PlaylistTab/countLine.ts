/** "1 canción en la lista", and the plural for every other number. */
export function countLine(count: number): string {
  // The plural drops the written accent: "canciones", never "canciónes".
  return `${count} ${count === 1 ? "canción" : "canciones"} en la lista`;
}
