import type { CategoryChoice } from "./searchSongs";

/** A chip pressed while selected clears the choice; any other press selects that chip. */
export function toggleCategory(current: CategoryChoice, pressed: string): CategoryChoice {
  return current === pressed ? null : pressed;
}
