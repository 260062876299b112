import { Animated } from "react-native";

import { animateSheet } from "./animateSheet";

type Animatable = Animated.Value & { __getValue: () => number };

function values() {
  return {
    sheetScale: new Animated.Value(0) as Animatable,
    sheetOpacity: new Animated.Value(0) as Animatable,
  };
}

function sample(value: Animatable, ms: number, step = 16) {
  const points: { t: number; v: number }[] = [];
  for (let t = step; t <= ms; t += step) {
    jest.advanceTimersByTime(step);
    points.push({ t, v: value.__getValue() });
  }
  return points;
}

describe("animateSheet", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("the opening spring passes 1 by about 6% near a quarter of a second, then settles", () => {
    const sheet = values();
    animateSheet(true, sheet, false);
    const points = sample(sheet.sheetScale, 2000);
    const peak = points.reduce((best, point) => (point.v > best.v ? point : best));
    expect(peak.v).toBeGreaterThan(1.04);
    expect(peak.v).toBeLessThan(1.08);
    expect(peak.t).toBeGreaterThanOrEqual(180);
    expect(peak.t).toBeLessThanOrEqual(320);
    expect(points[points.length - 1].v).toBeCloseTo(1, 3);
  });

  it("the opening fade reaches 1 after 300 ms and never passes it", () => {
    const sheet = values();
    animateSheet(true, sheet, false);
    const points = sample(sheet.sheetOpacity, 400);
    expect(Math.max(...points.map((point) => point.v))).toBeLessThanOrEqual(1);
    expect(points.find((point) => point.t === 144)!.v).toBeLessThan(0.6);
    expect(points.find((point) => point.t >= 320)!.v).toBe(1);
  });

  it.each<[string, (sheet: ReturnType<typeof values>) => number, number]>([
    ["the scale", (sheet) => sheet.sheetScale.__getValue(), 250],
    ["the opacity", (sheet) => sheet.sheetOpacity.__getValue(), 200],
  ])("closing brings %s back to 0 in its time", (_label, read, duration) => {
    const sheet = values();
    sheet.sheetScale.setValue(1);
    sheet.sheetOpacity.setValue(1);
    animateSheet(false, sheet, false);
    jest.advanceTimersByTime(duration / 2);
    expect(read(sheet)).toBeGreaterThan(0);
    jest.advanceTimersByTime(duration / 2 + 40);
    expect(read(sheet)).toBe(0);
  });

  it("an opening within 250 ms of a closing starts from where the numbers are", () => {
    const sheet = values();
    sheet.sheetScale.setValue(1);
    sheet.sheetOpacity.setValue(1);
    animateSheet(false, sheet, false);
    jest.advanceTimersByTime(100);
    const scaleAtReopen = sheet.sheetScale.__getValue();
    const opacityAtReopen = sheet.sheetOpacity.__getValue();
    expect(scaleAtReopen).toBeGreaterThan(0.3);
    expect(opacityAtReopen).toBeGreaterThan(0.2);
    animateSheet(true, sheet, false);
    jest.advanceTimersByTime(16);
    expect(sheet.sheetScale.__getValue()).toBeGreaterThanOrEqual(scaleAtReopen - 0.05);
    expect(sheet.sheetOpacity.__getValue()).toBeGreaterThanOrEqual(opacityAtReopen);
  });
});
