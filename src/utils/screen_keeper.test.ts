/*
 * Checks when the screen is kept on: first the bare decision of `wantsScreenOn`, then
 * `ScreenKeeper` acting on it with a wake lock held in memory. The tests change the state, the
 * visibility or the lock, call `update`, and let pending promises finish before counting the
 * holds. Releases are partly checked without that wait, because they have to happen within
 * `update` itself.
 */
import { describe, expect, test } from "vitest";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import type { ScreenWakeLock, WakeLockHold } from "../platform/screen_wake_lock";
import { ScreenKeeper, wantsScreenOn } from "./screen_keeper";

/**
 * The id is fixed, so an untracked one can take the place of the tracked one through
 * `reminderUpdate`.
 */
function reminder(isTracking: boolean): Reminder {
  return new Reminder("r", "R", new Place(new Point(0, 0), 10, "P"), 0, isTracking, false);
}

describe("wantsScreenOn", () => {
  // Each row after the first spoils one of the three conditions, showing that all are needed.
  test.each([
    ["on, tracked, shown", true, [reminder(true)], true, true],
    ["off", false, [reminder(true)], true, false],
    ["nothing tracked", true, [reminder(false)], true, false],
    ["no reminders", true, [], true, false],
    ["hidden", true, [reminder(true)], false, false],
  ])("%s", (_, keepScreenOn, reminders, visible, expected) => {
    expect(wantsScreenOn({ keepScreenOn, reminders, visible })).toBe(expected);
  });
});

/** A wake lock in memory (no screen in Node); `platformRelease` lets go as a browser does. */
class MemoryWakeLock implements ScreenWakeLock {
  supported = true;
  refuse = false;
  /**
   * Released holds stay in the list, so its length counts every lock ever granted.
   */
  readonly holds: Array<{ released: boolean }> = [];

  async acquire(): Promise<WakeLockHold> {
    if (this.refuse) throw new Error("refused");
    const hold = {
      released: false,
      release: async () => {
        hold.released = true;
      },
    };
    this.holds.push(hold);
    return hold;
  }

  /**
   * Marks the holds without calling their `release`, so the keeper is not told by this fake.
   */
  platformRelease(): void {
    for (const hold of this.holds) hold.released = true;
  }
}

/**
 * A timer runs after the promise callbacks already queued, so an `acquire` under way has been
 * dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ScreenKeeper (in-memory wake lock)", () => {
  function keeper() {
    const states = new AppStates();
    states.reminderAdd(reminder(true));
    const lock = new MemoryWakeLock();
    let visible = true;
    const k = new ScreenKeeper(states, lock, () => visible);
    return {
      states,
      lock,
      k,
      // Changes only what the callback answers; the test still calls `update`.
      setVisible(v: boolean) {
        visible = v;
      },
    };
  }

  test("takes the lock when the setting is turned on, and lets go when it is turned off", async () => {
    const { states, lock, k } = keeper();
    k.update();
    await settle();
    expect(lock.holds).toHaveLength(0);
    states.keepScreenOn = true;
    k.update();
    // The second call comes while the first request is still open and must not ask for another
    // lock.
    k.update();
    await settle();
    expect([lock.holds.length, k.holding]).toEqual([1, true]);
    states.keepScreenOn = false;
    k.update();
    expect(lock.holds[0]?.released).toBe(true);
    expect(k.holding).toBe(false);
  });

  test("lets go when no reminder is tracked any more", async () => {
    const { states, lock, k } = keeper();
    states.keepScreenOn = true;
    k.update();
    await settle();
    states.reminderUpdate(reminder(false));
    k.update();
    expect(lock.holds[0]?.released).toBe(true);
  });

  test("takes a new lock on return after the platform let go of it when the app was hidden", async () => {
    const { states, lock, k, setVisible } = keeper();
    states.keepScreenOn = true;
    k.update();
    await settle();
    setVisible(false);
    lock.platformRelease();
    // While hidden, the keeper must not ask again although its lock is gone, so the count stays at
    // 1.
    k.update();
    await settle();
    expect(lock.holds).toHaveLength(1);
    setVisible(true);
    k.update();
    await settle();
    expect(lock.holds).toHaveLength(2);
    expect(k.holding).toBe(true);
  });

  test("a refused request is asked again at the next change; a lock that came too late goes back", async () => {
    const { states, lock, k } = keeper();
    states.keepScreenOn = true;
    lock.refuse = true;
    k.update();
    await settle();
    expect(k.holding).toBe(false);
    lock.refuse = false;
    k.update();
    // Turned off while the request runs: the lock it brings is released at once.
    states.keepScreenOn = false;
    await settle();
    expect(lock.holds[0]?.released).toBe(true);
    expect(k.holding).toBe(false);
  });

  test("does nothing where the platform has no wake lock, and lets go when disposed", async () => {
    const { states, lock, k } = keeper();
    states.keepScreenOn = true;
    lock.supported = false;
    k.update();
    await settle();
    expect(lock.holds).toHaveLength(0);
    // Support is changed on the same keeper, which therefore has to look at it again on a later
    // `update`.
    lock.supported = true;
    k.update();
    await settle();
    k.dispose();
    expect(lock.holds[0]?.released).toBe(true);
    // Setting, tracking and visibility still call for a lock, so only the disposal keeps the count
    // at 1.
    k.update();
    await settle();
    expect(lock.holds).toHaveLength(1);
  });
});
