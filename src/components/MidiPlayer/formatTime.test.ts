import { formatTime } from "./formatTime";

describe("formatTime", () => {
  it.each([
    [0, "0:00"],
    [0.999, "0:00"],
    [9.5, "0:09"],
    [59.999, "0:59"],
    [60, "1:00"],
    [65.9, "1:05"],
    [100, "1:40"],
    [150, "2:30"],
    [3599.9, "59:59"],
    [3600, "60:00"],
    [6000, "100:00"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("shows %p as %p", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
