import type { AnimatedNumber } from "./animatedNumber";

export type SheetValues = { sheetScale: AnimatedNumber; sheetOpacity: AnimatedNumber };

/**
 * Starts the two transitions of an opening or a closing together. Each starts from where its number
 * is, so an opening soon after a closing comes back partly faded in and grown.
 */
export function animateSheet(
  open: boolean,
  { sheetScale, sheetOpacity }: SheetValues,
  now: number,
) {
  if (open) {
    sheetScale.springTo(1, { tension: 50, friction: 7 }, now);
    sheetOpacity.timeTo(1, 300, now);
  } else {
    sheetScale.timeTo(0, 250, now);
    sheetOpacity.timeTo(0, 200, now);
  }
}
