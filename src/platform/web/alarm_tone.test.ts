import { describe, expect, test } from "vitest";
import { ALARM_PERIOD_S, alarmTone } from "./alarm_tone";

describe("alarmTone", () => {
  test.each([22_050, 44_100, 48_000])(
    "at %i Hz is one period long, loud, never clipped, and silent at both ends of the loop",
    (rate) => {
      const samples = alarmTone(rate);
      expect(samples.length).toBe(Math.round(ALARM_PERIOD_S * rate));
      const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
      expect(peak).toBeGreaterThan(0.7);
      expect(peak).toBeLessThanOrEqual(1);
      // The seam of the loop joins silence to silence, so it cannot click.
      expect(samples[0]).toBe(0);
      expect(samples.at(-1)).toBe(0);
    },
  );

  test("beeps four times, then pauses", () => {
    const rate = 8_000;
    const samples = alarmTone(rate);
    // Runs of sound, with gaps shorter than a few periods of the tone counted as sound.
    const runs: Array<[start: number, end: number]> = [];
    samples.forEach((s, i) => {
      if (s === 0) return;
      const last = runs.at(-1);
      if (last !== undefined && i - last[1] < 10) last[1] = i;
      else runs.push([i, i]);
    });
    expect(runs).toHaveLength(4);
    const lastEnd = runs.at(-1)?.[1] ?? 0;
    expect((samples.length - lastEnd) / rate).toBeGreaterThan(0.3);
  });
});
