/*
 * Checks the metronome mark made from a file's tempo, its metre and the chosen speed.
 */
import { beatTempoOf, tempoText } from "./tempo";

describe("the tempo beside the speed chips", () => {
  // At 625000 µs a quarter there are 96 a minute; speed 1.1 makes 105.6, shown as 106. In 5/8 the
  // numerator is no multiple of 3, so eighths count: 120 / 0.5 = 240.
  it.each<[number, { numerator: number; denominator: number } | undefined, number, string]>([
    [625000, { numerator: 4, denominator: 4 }, 1, "♩ = 96"],
    [625000, { numerator: 4, denominator: 4 }, 1.1, "♩ = 106"],
    [625000, { numerator: 3, denominator: 4 }, 1.2, "♩ = 115"],
    [625000, { numerator: 4, denominator: 4 }, 0.8, "♩ = 77"],
    [625000, undefined, 1, "♩ = 96"],
    // A dotted-quarter beat in 6/8: 96 quarters a minute are 64 dotted quarters.
    [625000, { numerator: 6, denominator: 8 }, 1, "♩. = 64"],
    [500000, { numerator: 12, denominator: 8 }, 1.2, "♩. = 96"],
    [500000, { numerator: 2, denominator: 2 }, 1, "𝅗𝅥 = 60"],
    [500000, { numerator: 6, denominator: 4 }, 1, "𝅗𝅥. = 40"],
    [500000, { numerator: 5, denominator: 8 }, 1, "♪ = 240"],
  ])("%i µs a quarter in %j at %sx reads %s", (micros, meter, speed, text) => {
    expect(tempoText(beatTempoOf(micros, meter), speed)).toBe(text);
  });
});
