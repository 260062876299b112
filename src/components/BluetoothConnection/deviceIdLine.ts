/** The second line of a found device: the start of its id, always followed by the dots. */
export function deviceIdLine(id: string): string {
  return `ID: ${id.slice(0, 20)}...`;
}
