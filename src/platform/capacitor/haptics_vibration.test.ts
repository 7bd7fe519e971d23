// The phone's vibration loop against a fake of the haptics plugin (its motor has no native
// side here) on timers the test moves; the plugin's own calls are checked through the Android
// bridge in the end-to-end journeys.
import { describe, expect, it } from "vitest";
import { type HapticsApi, HapticsVibration, type LoopTimers } from "./haptics_vibration";

/** Timers that run only when the test moves their clock. */
class ManualTimers implements LoopTimers {
  now = 0;
  private next = 0;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = ++this.next;
    this.pending.set(id, { at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /**
   * Runs due callbacks one by one in time order, including timers that a callback sets within the
   * same span; a timer due exactly at the end still runs.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Looked up afresh each turn, since a callback may add or clear timers.
      const due = [...this.pending]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this.pending.delete(due[0]);
      // The clock stands at the timer's own time during its callback, so a follow-up timer counts
      // from there and not from the end of the span.
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = end;
  }
}

function loop(failing = false) {
  const pulses: Array<[number, number]> = [];
  const timers = new ManualTimers();
  const haptics: HapticsApi = {
    vibrate: async (options) => {
      // Recorded before the failure, so a refused pulse still counts as an attempt.
      pulses.push([timers.now, options?.duration ?? 300]);
      if (failing) throw new Error("no motor");
    },
  };
  return { pulses, timers, vibration: new HapticsVibration(haptics, timers) };
}

describe("HapticsVibration (fake haptics plugin)", () => {
  it("plays each on time of the pattern as one pulse, turn after turn, until stopped", () => {
    const { pulses, timers, vibration } = loop();
    vibration.startRepeating([800, 400]);
    timers.advance(3_000);
    expect(pulses).toEqual([
      [0, 800],
      [1_200, 800],
      [2_400, 800],
    ]);
    // The third pulse's timer, due at 3,200, is still pending here; stopping clears it.
    vibration.stop();
    timers.advance(5_000);
    expect(pulses).toHaveLength(3);
  });

  it("replaces a running loop, and skips empty on times", () => {
    const { pulses, timers, vibration } = loop();
    vibration.startRepeating([800, 400]);
    timers.advance(100);
    // One turn lasts 200 ms: on at 100, off from 200, the empty on time passes at 250 without a
    // pulse, and the next turn starts at 300.
    vibration.startRepeating([100, 50, 0, 50]);
    timers.advance(400);
    expect(pulses).toEqual([
      [0, 800],
      [100, 100],
      [300, 100],
      [500, 100],
    ]);
  });

  it("keeps looping when the plugin fails, and does nothing for a pattern with no time", async () => {
    const { pulses, timers, vibration } = loop(true);
    // Without the early return for a zero sum, zero-delay timers would keep `advance` looping
    // forever.
    vibration.startRepeating([0, 0]);
    timers.advance(1_000);
    expect(pulses).toEqual([]);
    vibration.startRepeating([500, 500]);
    await Promise.resolve();
    timers.advance(1_000);
    // The clock already stood at 1,000, so the pulses fall at 1,000 and 2,000.
    expect(pulses).toHaveLength(2);
    vibration.stop();
    vibration.stop();
  });
});
