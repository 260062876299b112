/** Writes something the app did of its own accord that a maintainer may want to see later. */
export function logEvent(text: string): void {
  console.info(text);
}
