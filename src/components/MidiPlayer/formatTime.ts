/** Seconds as "m:ss": whole minutes without an hour field, then the whole seconds left over. */
export function formatTime(seconds: number): string {
  // A position that is not a real, positive number yet (no report so far) reads as the start.
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(safe / 60);
  const rest = Math.floor(safe % 60);
  return `${minutes}:${rest < 10 ? "0" : ""}${rest}`;
}
