/*
 * Runs `pointValidate` over texts and limits: an accepted one gives undefined, a refused one the
 * very message passed in.
 */
import { describe, expect, it } from "vitest";
import { pointValidate } from "./point_validate";

describe("pointValidate", () => {
  const valid: [string, number][] = [
    ["0", 90],
    ["90", 90],
    ["-90", 90],
    ["180", 180],
    ["-180", 180],
    ["1e1", 90],
    [" 45.5 ", 90],
    ["+12.25", 90],
    ["30.", 90],
    [".5", 90],
  ];
  it.each(valid)("accepts %j within %d", (text, limit) => {
    expect(pointValidate(text, limit, "Invalid latitude")).toBeUndefined();
  });

  // `Number` would read "0x10" as 16 and blanks as 0, both within 90, yet they must be refused.
  // The values just past 90 show that nothing is rounded.
  const invalid: [string | undefined, number][] = [
    [undefined, 90],
    ["", 90],
    ["95", 90],
    ["90.0000001", 90],
    ["-90.0000001", 90],
    ["180.5", 180],
    ["-181", 180],
    ["-", 90],
    [".", 90],
    ["+", 90],
    ["1,5", 90],
    ["0x10", 90],
    ["NaN", 90],
    ["Infinity", 180],
    ["  ", 90],
  ];
  it.each(invalid)("gives the message for %j within %d", (text, limit) => {
    expect(pointValidate(text, limit, "Invalid longitude")).toBe("Invalid longitude");
  });
});
