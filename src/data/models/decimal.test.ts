/*
 * Pins both conversions with tables of exact texts and values, and ties them together by sending
 * doubles through `decimalText` and back through `parseDecimal`. The cases share no state.
 * Vitest's `toBe` compares like `Object.is`, so the sign of zero counts.
 */
import { describe, expect, it } from "vitest";
import { coordinatesText, decimalText, parseDecimal } from "./decimal";

describe("decimalText", () => {
  it.each([
    [30, "30.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.5, "0.5"],
    [1.5e-7, "1.5e-7"],
    [5e-7, "5e-7"],
    [0.000001, "0.000001"],
    [1e21, "1e+21"],
    [1.2345678901234568e20, "123456789012345680000.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-31.2357, "-31.2357"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("writes %s as %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it("reads back as the very same double", () => {
    // The list reaches the ends of the double range: 5e-324 is the smallest positive double and
    // `MAX_VALUE` the largest. A writer that rounded to a fixed number of digits would lose one of
    // these.
    for (const value of [Math.PI, -Math.E, 1 / 3, 5e-324, Number.MAX_VALUE, 123456.789e-12]) {
      expect(parseDecimal(decimalText(value))).toBe(value);
    }
  });
});

describe("parseDecimal", () => {
  it.each([
    ["30", 30],
    ["-0.5", -0.5],
    ["+12.25", 12.25],
    ["1e1", 10],
    ["1.5E-7", 1.5e-7],
    ["  31.2357\n", 31.2357],
    ["5.", 5],
    [".5", 0.5],
    ["-0", -0],
  ])("accepts %j as %s", (text, value) => {
    // "-0" has to come back as negative zero; a plain 0 would fail here.
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    "",
    " ",
    ".",
    "-",
    "+",
    "0x10",
    "Infinity",
    "-Infinity",
    "NaN",
    "1_000",
    "1,5",
    "1e",
    "e5",
    "--1",
    "1 2",
    "١٢",
  ])("rejects %j", (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});

describe("coordinatesText", () => {
  it("joins both coordinates in the standard decimal text", () => {
    expect(coordinatesText({ latitude: 30, longitude: -0.1276 })).toBe("30.0, -0.1276");
  });
});
