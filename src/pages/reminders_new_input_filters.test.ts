/*
 * Checks the field filters as plain functions from typed text to kept text, with no screen
 * involved. The exported filter lists run through applyFilters as the editor runs them, while
 * denyFilter and allowFilter are called directly with unanchored patterns to show that they handle
 * every match.
 */
import { describe, expect, it } from "vitest";
import {
  allowFilter,
  applyFilters,
  coordinateFilters,
  coordinateInputFilters,
  denyFilter,
  radiusFilters,
} from "./reminders_new_input_filters";

// The anchored pattern removes one match and does not run again on what is left: "007" loses "00"
// and keeps "7". "--05" stays, as the pattern allows one sign at most.
describe("coordinateFilters", () => {
  it.each([
    ["05", ""],
    ["007", "7"],
    ["-01", ""],
    ["+05", ""],
    ["0", "0"],
    ["0.5", "0.5"],
    ["-0.5", "-0.5"],
    ["-0", "-0"],
    ["10", "10"],
    ["30.05", "30.05"],
    ["", ""],
    ["--05", "--05"],
  ])("turns %j into %j", (typed, kept) => {
    expect(applyFilters(coordinateFilters, typed)).toBe(kept);
  });
});

describe("coordinateInputFilters", () => {
  it.each([
    ["0,5", "0.5"],
    ["-0,5", "-0.5"],
    ["0,", "0."],
    ["30,05", "30.05"],
    ["05", ""],
    ["1,2,3", "1.2.3"],
  ])("reads the commas of %j as points before filtering: %j", (typed, kept) => {
    expect(applyFilters(coordinateInputFilters, typed)).toBe(kept);
  });
});

describe("radiusFilters", () => {
  it.each([
    ["1a2", "1"],
    ["12345678", "1234567"],
    ["05", ""],
    ["0", "0"],
    ["500", "500"],
    ["a12", ""],
    ["-5", ""],
    ["1.5", "1"],
    ["", ""],
    ["0005", ""],
  ])("turns %j into %j", (typed, kept) => {
    expect(applyFilters(radiusFilters, typed)).toBe(kept);
  });
});

describe("denyFilter", () => {
  it("removes every match of an unanchored pattern", () => {
    expect(denyFilter(/a/)("banana")).toBe("bnn");
  });
});

describe("allowFilter", () => {
  it("keeps the matches of an unanchored pattern joined in order", () => {
    expect(allowFilter(/[0-9]+/)("a1b22c333")).toBe("122333");
  });
});
