/*
 * Pins down the measures of a position against a destination, mostly through tables whose rows sit
 * on, just beside and far from each threshold. Expected values are plain numbers, except where a
 * shortcut must agree with the slower exact calculation; there the exact one supplies the answer.
 * Rows with NaN run through the groups because a missing measurement must never count as arrived
 * or as left. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  earlyWarningRearmDistance,
  edgeDistance,
  hasLeft,
  isInside,
  isPastEdge,
  isWithin,
  leaveDistance,
  minutesToGo,
  minutesWarningRearmDistance,
  remainingDistance,
  secondsToEdge,
  withinBound,
} from "./destination";
import { arcMetres, distance, EARTH_RADIUS_M } from "./distance";
import { Place } from "./place";
import { Point } from "./point";

const NAN = Number.NaN;
const INFINITY = Number.POSITIVE_INFINITY;

describe("remainingDistance", () => {
  it.each([
    ["a place a few kilometres away", new Point(30, 31), new Point(30.0444, 31.2357)],
    ["the place itself", new Point(30.0444, 31.2357), new Point(30.0444, 31.2357)],
    ["a place across the date line", new Point(-16.5, 179.9), new Point(-16.6, -179.8)],
  ])("to %s is the haversine distance from here to its position", (_, here, to) => {
    // The expected value comes from `distance` itself, so this pins which coordinates are passed
    // and in what order, not the metres. In the date line row the longitudes differ by 359.7°,
    // whose half has the same squared sine as half of 0.3°.
    expect(remainingDistance(here, new Place(to, 100))).toBe(
      distance(here.latitude, here.longitude, to.latitude, to.longitude),
    );
  });

  it("is not a number from a position that is not one", () => {
    expect(remainingDistance(new Point(NAN, 0), new Place(new Point(1, 1), 100))).toBeNaN();
  });
});

describe("isInside and isPastEdge", () => {
  it.each([
    // remaining, radius, inside, past the edge
    [99, 100, true, false],
    [100, 100, true, false],
    [100.00000000000001, 100, false, true],
    [0, 0, true, false],
    [INFINITY, 100, false, true],
    [NAN, 100, false, false],
    [50, NAN, false, false],
  ])(
    "%d m against a %d m radius: inside %s, past the edge %s",
    (remaining, radius, inside, past) => {
      // The two are opposites except for NaN, where both are false, so neither may be replaced by
      // negating the other. 100.00000000000001 is the next double above 100, which shows that the
      // edge has no tolerance.
      expect(isInside(remaining, radius)).toBe(inside);
      expect(isPastEdge(remaining, radius)).toBe(past);
    },
  );
});

describe("edgeDistance", () => {
  it.each([
    [150, 100, 50],
    [80, 100, -20],
    [100, 100, 0],
    [150, undefined, INFINITY],
    [NAN, 100, NAN],
  ])("of %d m to a place of radius %s is %d m", (remaining, radius, edge) => {
    // `toBe` compares as `Object.is` does, so the NaN row can match.
    expect(edgeDistance({ remaining, radius })).toBe(edge);
  });
});

describe("isWithin", () => {
  // The term of a point `metres` along a great circle: `arcMetres` of it gives the metres back.
  const termAt = (metres: number) => Math.sin(metres / (2 * EARTH_RADIUS_M)) ** 2;

  it.each([
    ["well inside", termAt(50), 100],
    ["well outside", termAt(150), 100],
    ["on the edge", termAt(100), 100],
    ["a radius too small for the bound", termAt(1e-7), 1e-7],
    ["a radius of 0", 0, 0],
    ["a term that is not a number", NAN, 100],
  ])("%s gives the verdict of the exact distance", (_, a, radius) => {
    // On the edge the term falls within the margin around the bound, and for radii 1e-7 and 0 the
    // bound is NaN; these rows reach the exact distance, while 50 m and 150 m are settled by the
    // bound alone.
    expect(isWithin(a, withinBound(radius), radius)).toBe(isInside(arcMetres(a), radius));
  });

  it.each([[0], [-1], [1e-7], [3e7], [NAN]])("has no bound for a radius of %d m", (radius) => {
    expect(withinBound(radius)).toBeNaN();
  });
});

describe("leaveDistance and hasLeft", () => {
  it.each([
    [100, 120],
    [200, 220],
    [201, 221.1],
    [1000, 1100],
    [0, 20],
  ])("of a radius of %i m is %d m", (radius, expected) => {
    // The 20 m minimum and the 10 % meet at a radius of 200; at 201 the share wins, 201 + 20.1 =
    // 221.1. Multiplying by 0.1 rounds, hence the closeness check.
    expect(leaveDistance(radius)).toBeCloseTo(expected, 9);
  });

  it.each([
    // remaining, radius, has left
    [121, 100, true],
    [120, 100, false],
    [110, 100, false],
    [50, 100, false],
    [NAN, 100, false],
  ])("%d m from a %d m radius: left %s", (remaining, radius, left) => {
    expect(hasLeft(remaining, radius)).toBe(left);
  });
});

describe("earlyWarningRearmDistance and minutesWarningRearmDistance", () => {
  it.each([
    [500, 1000],
    [0, 0],
  ])("a warning at %i m is armed again past %i m", (warning, rearm) => {
    expect(earlyWarningRearmDistance(warning)).toBe(rearm);
  });

  it.each([
    // spent at, radius, armed again past
    [400, 100, 800],
    [50, 100, 200],
    [0, 0, 0],
  ])(
    "a minutes warning spent at %i m of a %i m radius is armed again past %i m",
    (at, radius, rearm) => {
      // In the second row the radius is the larger, so 2 × 100 = 200 applies rather than 2 × 50.
      expect(minutesWarningRearmDistance(at, radius)).toBe(rearm);
    },
  );
});

describe("secondsToEdge and minutesToGo", () => {
  it.each([
    // remaining, radius, speed, seconds, minutes
    [1100, 100, 10, 100, 2],
    [130, 100, 1, 30, 1],
    [50, 100, 1, 0, 1],
    [100, 100, 2, 0, 1],
    [10_100, 100, 1.4, 10_000 / 1.4, 119],
    [NAN, 100, 1, NAN, NAN],
  ])(
    "from %d m to a %i m radius at %d m/s is %d s, %d min",
    (remaining, radius, speed, seconds, minutes) => {
      expect(secondsToEdge(remaining, radius, speed)).toBe(seconds);
      // 1000 m at 10 m/s is 100 s, or 1.67 min, rounded to 2. From inside, 0 s still gives 1
      // minute, while NaN passes through the lower limit unchanged.
      expect(minutesToGo(remaining, radius, speed)).toBe(minutes);
    },
  );
});
