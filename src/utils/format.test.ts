/*
 * Checks how distances become text: rounding to whole metres, grouping the digits by threes, and
 * joining both into the "meters away" phrase.
 */
import { describe, expect, it } from "vitest";
import { intFormat, metersAwayText, roundHalfAwayFromZero } from "./format";

// 1e21 is the case where plain `String` would switch to exponent form; -100 must not gain a comma
// after its sign.
describe("intFormat", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [999, "999"],
    [1000, "1,000"],
    [12345, "12,345"],
    [100000, "100,000"],
    [999999, "999,999"],
    [1234567, "1,234,567"],
    [20037508, "20,037,508"],
    [1e21, "1,000,000,000,000,000,000,000"],
    [-1000, "-1,000"],
    [-100, "-100"],
  ])("writes %s as %s", (n, text) => {
    expect(intFormat(n)).toBe(text);
  });

  it("refuses a number that is not whole", () => {
    expect(() => intFormat(1.5)).toThrow(RangeError);
  });
});

// -0.5 sets this apart from `Math.round`, which rounds halves upward and gives -0.
describe("roundHalfAwayFromZero", () => {
  it.each([
    [0.4, 0],
    [0.5, 1],
    [1234.5, 1235],
    [999.5, 1000],
    [2.4999999999999996, 2],
    [-0.5, -1],
    [-1.4, -1],
  ])("rounds %s to %s", (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

// Rounding comes before grouping: 999.5 becomes 1000 and only then gains its comma.
describe("metersAwayText", () => {
  it.each([
    [1234.5, "1,235 meters away"],
    [0.4, "0 meters away"],
    [999.5, "1,000 meters away"],
    [0, "0 meters away"],
  ])("writes %s m as %s", (meters, text) => {
    expect(metersAwayText(meters)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "writes nothing for %s m",
    (meters) => {
      expect(metersAwayText(meters)).toBe("");
    },
  );
});
