import { AnimatedNumber } from "./animatedNumber";
import { animateSheet } from "./animateSheet";

function values(scale = 0, opacity = 0) {
  return { sheetScale: new AnimatedNumber(scale), sheetOpacity: new AnimatedNumber(opacity) };
}

/** The number every 16 ms from `from`, as a screen at 60 frames a second would draw it. */
function sample(value: AnimatedNumber, from: number, ms: number, step = 16) {
  const points: { t: number; v: number }[] = [];
  for (let t = step; t <= ms; t += step) points.push({ t, v: value.valueAt(from + t) });
  return points;
}

describe("animateSheet", () => {
  it("the opening spring passes 1 by about 6% near a quarter of a second, then settles", () => {
    const sheet = values();
    animateSheet(true, sheet, 1000);
    const points = sample(sheet.sheetScale, 1000, 2000);
    const peak = points.reduce((best, point) => (point.v > best.v ? point : best));
    expect(peak.v).toBeGreaterThan(1.04);
    expect(peak.v).toBeLessThan(1.08);
    expect(peak.t).toBeGreaterThanOrEqual(180);
    expect(peak.t).toBeLessThanOrEqual(320);
    expect(points[points.length - 1].v).toBe(1);
    expect(sheet.sheetScale.isMovingAt(3000)).toBe(false);
  });

  it("the opening fade reaches 1 after 300 ms and never passes it", () => {
    const sheet = values();
    animateSheet(true, sheet, 0);
    const points = sample(sheet.sheetOpacity, 0, 400);
    expect(Math.max(...points.map((point) => point.v))).toBeLessThanOrEqual(1);
    expect(points.find((point) => point.t === 144)!.v).toBeLessThan(0.6);
    expect(sheet.sheetOpacity.valueAt(300)).toBe(1);
    expect(sheet.sheetOpacity.isMovingAt(300)).toBe(false);
  });

  it.each<[string, "sheetScale" | "sheetOpacity", number]>([
    ["the scale", "sheetScale", 250],
    ["the opacity", "sheetOpacity", 200],
  ])("closing brings %s back to 0 in its time", (_label, key, duration) => {
    const sheet = values(1, 1);
    animateSheet(false, sheet, 0);
    expect(sheet[key].valueAt(duration / 2)).toBeGreaterThan(0);
    expect(sheet[key].valueAt(duration / 2)).toBeLessThan(1);
    expect(sheet[key].valueAt(duration)).toBe(0);
  });

  it("an opening within 250 ms of a closing starts from where the numbers are", () => {
    const sheet = values(1, 1);
    animateSheet(false, sheet, 0);
    const scaleAtReopen = sheet.sheetScale.valueAt(100);
    const opacityAtReopen = sheet.sheetOpacity.valueAt(100);
    expect(scaleAtReopen).toBeGreaterThan(0.3);
    expect(opacityAtReopen).toBeGreaterThan(0.2);
    animateSheet(true, sheet, 100);
    expect(sheet.sheetScale.valueAt(100)).toBeCloseTo(scaleAtReopen, 10);
    expect(sheet.sheetOpacity.valueAt(100)).toBeCloseTo(opacityAtReopen, 10);
    expect(sheet.sheetScale.valueAt(116)).toBeGreaterThan(scaleAtReopen);
  });

  it("an opening long after a closing starts from transparent and 0.9 of full size", () => {
    const sheet = values(1, 1);
    animateSheet(false, sheet, 0);
    animateSheet(true, sheet, 1000);
    expect(sheet.sheetScale.valueAt(1000)).toBe(0);
    expect(sheet.sheetOpacity.valueAt(1000)).toBe(0);
  });
});
