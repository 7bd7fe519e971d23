/*
 * Checks the pure arrival rules by feeding them one update after another. The rules keep no state
 * of their own: each test carries the warned flag or the track from one call to the next, as a
 * caller must. Tracks are made of points due north with known speeds, first built by keepTrack or
 * directly, then measured by steadySpeed.
 */
import { describe, expect, it } from "vitest";
import {
  accurateArrival,
  earlyWarningStep,
  keepTrack,
  steadySpeed,
  type TimedPoint,
} from "./arrival_rules";

describe("accurateArrival", () => {
  // The columns are distance, radius, accuracy, whether the update before was inside, and the
  // verdict. The circle may touch the edge: 80 + 20 = 100 counts, 80 + 21 = 101 does not.
  it.each([
    ["a circle inside the radius", 80, 100, 20, false, true],
    ["a circle crossing the edge", 80, 100, 21, false, false],
    ["the second fix inside in a row", 80, 100, 50, true, true],
    ["a fix outside, whatever came before", 101, 100, 0, true, false],
    ["a fix without accuracy, first inside", 10, 100, undefined, false, false],
    ["a fix without accuracy, second inside", 10, 100, undefined, true, true],
    ["a distance that is not a number", Number.NaN, 100, 0, true, false],
  ])("%s", (_, remaining, radius, accuracy, before, expected) => {
    expect(accurateArrival(remaining, radius, accuracy, before)).toBe(expected);
  });
});

describe("earlyWarningStep", () => {
  // An approach to a 100 m radius with a 500 m warning, then away and back.
  it("fires once at the threshold and again only after going past twice the distance", () => {
    // 500 fires because the threshold is included. 1000 is exactly twice the warning and does not
    // arm it again; 1001 does, without firing itself, and 480 is then the next distance at or
    // below 500.
    const distances = [2000, 900, 501, 500, 450, 300, 600, 999, 1000, 1001, 800, 480, 90, 400];
    let warned = false;
    const fired: number[] = [];
    for (const d of distances) {
      const step = earlyWarningStep(500, warned, d, 100);
      if (step.fire) fired.push(d);
      warned = step.warned;
    }
    expect(fired).toEqual([500, 480]);
  });

  it("is spent by reaching the radius without a warning, and ignores a distance that is not a number", () => {
    expect(earlyWarningStep(500, false, 50, 100)).toEqual({ warned: true, fire: false });
    expect(earlyWarningStep(500, false, Number.NaN, 100)).toEqual({ warned: false, fire: false });
    expect(earlyWarningStep(500, true, Number.NaN, 100)).toEqual({ warned: true, fire: false });
  });
});

// Points due north of (0, 0): 1e-4 degrees of latitude are about 11.12 m.
function northward(metresPerSecond: number[], stepSeconds = 5): TimedPoint[] {
  const points: TimedPoint[] = [{ latitude: 0, longitude: 0, time: 0 }];
  for (const v of metresPerSecond) {
    const last = points.at(-1) as TimedPoint;
    // Each point builds on the one before, so n speeds give n + 1 points, and a degree of latitude
    // is taken as 111,195 m.
    points.push({
      latitude: last.latitude + (v * stepSeconds) / 111_195,
      longitude: 0,
      time: last.time + stepSeconds * 1000,
    });
  }
  return points;
}

describe("steadySpeed", () => {
  it("gives the speed of an even walk", () => {
    expect(steadySpeed(northward([1.4, 1.4, 1.4, 1.4]))).toBeCloseTo(1.4, 2);
  });

  // In order, these miss on three points over 10 s, four points over 6 s, 0.1 m/s against the
  // least 0.5, and halves of 2 and 6 m/s, whose difference of 4 exceeds 30 % of 6.
  it.each([
    ["too few positions", northward([10, 10])],
    ["too short a span", northward([10, 10, 10], 2)],
    ["standing still", northward([0.1, 0.1, 0.1, 0.1])],
    ["speeding up threefold", northward([2, 2, 6, 6])],
  ])("gives none for %s", (_, track) => {
    expect(steadySpeed(track)).toBeUndefined();
  });

  it("keeps the last six positions of the last two minutes, and restarts when time steps back", () => {
    let track: readonly TimedPoint[] = [];
    // Nine points from 0 to 40 s go in. They are 5 s apart, so none is replaced for coming too
    // soon, and the limit of six drops 0, 5 and 10 s.
    for (const p of northward([1, 1, 1, 1, 1, 1, 1, 1], 5)) track = keepTrack(track, p);
    expect(track.map((p) => p.time)).toEqual([15, 20, 25, 30, 35, 40].map((s) => s * 1000));
    // The newest kept point is 160 s older than this one, outside the two minutes, so the new
    // point stands alone.
    track = keepTrack(track, { latitude: 0, longitude: 0, time: 200_000 });
    expect(track.map((p) => p.time)).toEqual([200_000]);
    track = keepTrack(track, { latitude: 0, longitude: 0, time: 100_000 });
    expect(track.map((p) => p.time)).toEqual([100_000]);
  });
});

describe("keepTrack with a fix delivered again", () => {
  it("ignores a fix with the last one's time, so the steady speed survives a restarted stream", () => {
    let track: readonly TimedPoint[] = [];
    for (const p of northward([2, 2, 2, 2], 10)) track = keepTrack(track, p);
    const speed = steadySpeed(track);
    expect(speed).toBeGreaterThan(0);
    const last = track.at(-1) as TimedPoint;
    const again = keepTrack(track, { ...last });
    // The same array comes back, not an equal copy.
    expect(again).toBe(track);
    expect(steadySpeed(again)).toBe(speed);
    // Strictly earlier still starts afresh.
    expect(keepTrack(track, { ...last, time: last.time - 1 })).toHaveLength(1);
  });
});

describe("keepTrack with fixes a second apart", () => {
  it("keeps them spaced, so that a steady walk has a speed", () => {
    let track: ReturnType<typeof keepTrack> = [];
    // 1.5 m/s due north, one fix a second for a minute.
    for (let s = 0; s <= 60; s++) {
      track = keepTrack(track, { latitude: (1.5 * s) / 111_194.9, longitude: 0, time: s * 1000 });
    }
    expect(track.at(-1)?.time).toBe(60_000);
    // Without the spacing, six fixes a second apart would span 5 s and give no speed. Here a
    // newcomer replaces the last point until it is 5 s past the one before that, which leaves
    // points at 40, 44, 48, 52, 56 and 60 s.
    expect((track.at(-1)?.time ?? 0) - (track[0]?.time ?? 0)).toBeGreaterThanOrEqual(15_000);
    expect(steadySpeed(track)).toBeCloseTo(1.5, 1);
  });
});
