/*
 * Checks when the app counts as tracking, and that the keeper acts when that answer changes, not
 * at each `update`. A real `AppStates` calls `update` through a listener, so the tests drive the
 * keeper by changing the state. The fake wake lock and the two alarm callbacks append to arrays as
 * soon as they are called, before any promise settles, which is why the tests can compare the
 * calls right after a change.
 */
import { describe, expect, test } from "vitest";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import type { ProcessorWakeLock } from "../platform/processor_wake_lock";
import { isTracking, TrackingKeeper } from "./tracking_keeper";

function reminder(isTracking: boolean): Reminder {
  return new Reminder("r", "R", new Place(new Point(0, 0), 10, "P"), 0, isTracking, false);
}

describe("isTracking", () => {
  test.each([
    ["updates run, a reminder tracked", true, [reminder(false), reminder(true)], true],
    ["no updates", false, [reminder(true)], false],
    ["nothing tracked", true, [reminder(false)], false],
    ["no reminders", true, [], false],
  ])("%s", (_, isListening, reminders, expected) => {
    expect(isTracking({ isListening, reminders })).toBe(expected);
  });
});

/** A wake lock in memory (no power manager in Node) that records its calls. */
class RecordingWakeLock implements ProcessorWakeLock {
  readonly calls: string[] = [];
  refuse = false;

  async hold(): Promise<void> {
    // Noted before the refusal, so a refused hold still shows among the calls.
    this.calls.push("hold");
    if (this.refuse) throw new Error("refused");
  }

  async release(): Promise<void> {
    this.calls.push("release");
  }
}

describe("TrackingKeeper", () => {
  function keeper() {
    const states = new AppStates();
    const lock = new RecordingWakeLock();
    const prepared: string[] = [];
    const kept = new TrackingKeeper(
      states,
      lock,
      async () => {
        prepared.push("prepare");
      },
      async () => {
        prepared.push("release");
      },
    );
    // Stays attached after `dispose`, so later changes can still reach the disposed keeper.
    states.addListener(() => kept.update());
    return { states, lock, prepared, kept };
  }

  test("holds the wake lock and readies the alarm once when tracking starts, and releases both when it ends", () => {
    const { states, lock, prepared, kept } = keeper();
    kept.update();
    states.reminderAdd(reminder(true));
    // A tracked reminder is not enough: position updates do not run yet.
    expect(lock.calls).toEqual([]);
    states.setListening(true);
    // Tracking is on already and this does not end it, so hold and prepare stay at one call each.
    states.setRinging(false);
    expect([lock.calls, prepared, kept.tracking]).toEqual([["hold"], ["prepare"], true]);
    states.reminderUpdate(reminder(false));
    expect(lock.calls).toEqual(["hold", "release"]);
    states.reminderUpdate(reminder(true));
    // The second round ends by the other condition: the reminder stays tracked but updates stop.
    states.setListening(false);
    expect(lock.calls).toEqual(["hold", "release", "hold", "release"]);
    expect(prepared).toEqual(["prepare", "release", "prepare", "release"]);
  });

  test("releases at dispose and holds nothing after it; a refused hold leaves tracking to go on", async () => {
    const { states, lock, kept } = keeper();
    lock.refuse = true;
    states.reminderAdd(reminder(true));
    states.setListening(true);
    // Lets the refused hold reject. The keeper swallows that and still counts as tracking, so
    // `dispose` has a release to make.
    await Promise.resolve();
    kept.dispose();
    states.setListening(true);
    expect(lock.calls).toEqual(["hold", "release"]);
    expect(kept.tracking).toBe(false);
  });

  test("works without a wake lock or an alarm to ready", () => {
    const states = new AppStates();
    const kept = new TrackingKeeper(states, undefined, undefined);
    states.reminderAdd(reminder(true));
    states.setListening(true);
    kept.update();
    expect(kept.tracking).toBe(true);
  });
});
