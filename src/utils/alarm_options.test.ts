// The verdicts of a reminder's options as tables: when it is active, when a leave reminder
// rings, when the minutes warning is given, and what the alarm rings for.
import { describe, expect, it } from "vitest";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras, type ReminderOptions } from "../data/models/reminder_extras";
import {
  extrasDecision,
  isActiveAt,
  leaveStep,
  minutesWarningStep,
  ringingReminders,
  ringsNow,
} from "./alarm";

// 28 December 2026 is a Monday; times are the device's own.
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2026, 11, 28 + day, hours, minutes);
/**
 * Days count from Monday the 28th, so SAT falls on the 33rd of December, which Date carries over
 * to 2 January 2027, and SUN on the 3rd.
 */
const MON = 0;
const SAT = 5;
const SUN = 6;
/**
 * Leaves both flags off so that the options alone decide; the first flag is the one the ringsNow
 * table turns on for its silenced case.
 */
const options = (o: ReminderOptions) => new ReminderExtras(undefined, false, false, o);
/**
 * Bit 0 is Monday and bit 6 is Sunday, so the five low bits are Monday to Friday.
 */
const WORKDAYS = 0b001_1111;
/**
 * Times of day are minutes since midnight: 22:00 is 1320 and 06:00 is 360, so a start greater than
 * the end means a window across midnight.
 */
const hm = (h: number, m = 0) => h * 60 + m;

// The start minute belongs to the window and the end minute does not. A window across midnight
// belongs to the day it began on, so Saturday 03:00 is judged by Friday's bit and Monday 03:00 by
// Sunday's. Two equal times, or a start without an end, set no window.
describe("isActiveAt", () => {
  it.each([
    ["no options: always", {}, at(SUN, 3), true],
    ["workdays on a Monday", { activeDays: WORKDAYS }, at(MON, 12), true],
    ["workdays on a Saturday", { activeDays: WORKDAYS }, at(SAT, 12), false],
    ["no day at all", { activeDays: 0 }, at(MON, 12), false],
    ["08:00-18:00 at 07:59", { activeFrom: hm(8), activeUntil: hm(18) }, at(MON, 7, 59), false],
    ["08:00-18:00 at 08:00", { activeFrom: hm(8), activeUntil: hm(18) }, at(MON, 8), true],
    ["08:00-18:00 at 18:00", { activeFrom: hm(8), activeUntil: hm(18) }, at(MON, 18), false],
    ["22:00-06:00 at 23:30", { activeFrom: hm(22), activeUntil: hm(6) }, at(MON, 23, 30), true],
    ["22:00-06:00 at 03:00", { activeFrom: hm(22), activeUntil: hm(6) }, at(MON, 3), true],
    ["22:00-06:00 at 12:00", { activeFrom: hm(22), activeUntil: hm(6) }, at(MON, 12), false],
    ["22:00-06:00 at 06:00", { activeFrom: hm(22), activeUntil: hm(6) }, at(MON, 6), false],
    [
      "22:00-06:00 on workdays, Saturday 03:00 (Friday's night)",
      { activeDays: WORKDAYS, activeFrom: hm(22), activeUntil: hm(6) },
      at(SAT, 3),
      true,
    ],
    [
      "22:00-06:00 on workdays, Monday 03:00 (Sunday's night)",
      { activeDays: WORKDAYS, activeFrom: hm(22), activeUntil: hm(6) },
      at(MON, 3),
      false,
    ],
    ["the same time twice: all day", { activeFrom: hm(9), activeUntil: hm(9) }, at(MON, 2), true],
    ["only a start: all day", { activeFrom: hm(9) }, at(MON, 2), true],
  ] as [string, ReminderOptions, Date, boolean][])("%s", (_, o, now, active) => {
    expect(isActiveAt(options(o), now)).toBe(active);
  });
});

// Leaving takes a distance past the margin, so at 115 m a reminder that was inside still counts as
// inside. One that was not inside does not start to ring, however far away it is.
describe("leaveStep", () => {
  // Radius 100 m: the leave margin ends at 120 m.
  it.each([
    ["inside stays inside", false, false, 80, { inside: true, leaving: false }],
    ["back inside ends the ring", false, true, 100, { inside: true, leaving: false }],
    [
      "inside, then past the margin: leaves and rings",
      true,
      false,
      121,
      { inside: false, leaving: true },
    ],
    [
      "inside, then within the margin: nothing yet",
      true,
      false,
      115,
      { inside: true, leaving: false },
    ],
    ["ringing, still away: rings on", false, true, 500, { inside: false, leaving: true }],
    ["never inside: never rings", false, false, 500, { inside: false, leaving: false }],
    [
      "a distance that is no number changes nothing",
      true,
      false,
      Number.NaN,
      { inside: true, leaving: false },
    ],
  ])("%s", (_, inside, leaving, remaining, step) => {
    // The two flags are the state after the update before; the step holds the same two flags for
    // the next update.
    expect(leaveStep(inside, leaving, remaining, 100)).toEqual(step);
  });
});

// The second argument is both flag and distance: undefined means armed, a number is the remaining
// distance at which the warning was spent. In the case that arms it again, 6300 m is past 2 x 3100
// = 6200 m and (6300 - 100) / 10 = 620 s away. From 90 m, 180 m is not past twice as far, and the
// edge is just 53 s away.
describe("minutesWarningStep", () => {
  // 5 minutes at 10 m/s is 3000 m from the radius's edge; the radius is 100 m.
  it.each([
    ["armed, 3100 m at 10 m/s: warns", undefined, 3100, 10, { warnedAt: 3100, fire: true }],
    ["armed, 3200 m at 10 m/s: not yet", undefined, 3200, 10, { warnedAt: undefined, fire: false }],
    [
      "armed, speed unknown: nothing",
      undefined,
      500,
      undefined,
      { warnedAt: undefined, fire: false },
    ],
    ["armed, standing still: nothing", undefined, 500, 0, { warnedAt: undefined, fire: false }],
    ["armed, reached inside: spent unheard", undefined, 90, 10, { warnedAt: 90, fire: false }],
    [
      "spent, stopped at a light: stays spent",
      3100,
      2000,
      undefined,
      { warnedAt: 3100, fire: false },
    ],
    ["spent, slow but no farther: stays spent", 3100, 3000, 1, { warnedAt: 3100, fire: false }],
    [
      "spent, twice as far and far in time: armed",
      3100,
      6300,
      10,
      { warnedAt: undefined, fire: false },
    ],
    ["spent after arriving, walking off near: spent", 90, 180, 1.5, { warnedAt: 90, fire: false }],
    [
      "a distance that is no number changes nothing",
      undefined,
      Number.NaN,
      10,
      { warnedAt: undefined, fire: false },
    ],
  ])("%s", (_, warnedAt, remaining, speed, step) => {
    // Both fields are compared because a warning can be spent without being given, as when the
    // radius is reached first.
    expect(minutesWarningStep(5, warnedAt, remaining, 100, speed)).toEqual(step);
  });
});

const place = new Place(new Point(0, 0), 100, "Stop");
/**
 * The flags come in the opposite order to the constructor's, arrival before tracking. Both are
 * booleans, so a swapped pair would still compile.
 */
const reminder = (id: string, isArrived: boolean, isTracking = true) =>
  new Reminder(id, id, place, 0, isTracking, isArrived);

describe("ringsNow", () => {
  // Monday noon is before the 13:00 window and within the one from 11:00. It also falls outside
  // the mask 0b100_0000, which is Sunday alone.
  const now = at(MON, 12);
  it.each([
    ["arrived, no extras", reminder("a", true), undefined, true],
    ["arrived, not tracked", reminder("a", true, false), undefined, false],
    ["arrived, silenced", reminder("a", true), new ReminderExtras(undefined, true, false), false],
    [
      "arrived, outside its hours",
      reminder("a", true),
      options({ activeFrom: hm(13), activeUntil: hm(14) }),
      false,
    ],
    [
      "arrived, inside its hours",
      reminder("a", true),
      options({ activeFrom: hm(11), activeUntil: hm(14) }),
      true,
    ],
    [
      "a leave reminder inside",
      reminder("a", true),
      options({ ringOnLeave: true, inside: true }),
      false,
    ],
    [
      "a leave reminder that left",
      reminder("a", false),
      options({ ringOnLeave: true, leaving: true }),
      true,
    ],
    [
      "a leave reminder that left outside its days",
      reminder("a", false),
      options({ ringOnLeave: true, leaving: true, activeDays: 0b100_0000 }),
      false,
    ],
  ])("%s: %s", (_, r, extras, rings) => {
    // For a leave reminder the arrival flag does not decide: inside it is arrived and silent, and
    // once it has left it rings with the flag off. The active days and hours still hold it back.
    expect(ringsNow(r, extras, now)).toBe(rings);
  });

  it("the alarm rings for those in list order, leave reminders among them", () => {
    const reminders = [reminder("a", true), reminder("b", false), reminder("c", true)];
    // "a" has no entry and rings by its arrival alone; "c" has arrived too, but an empty day mask
    // keeps it silent.
    const extras = new Map([
      ["b", options({ ringOnLeave: true, leaving: true })],
      ["c", options({ activeDays: 0 })],
    ]);
    expect(ringingReminders({ reminders, extras, now: at(MON, 12) }).map((r) => r.id)).toEqual([
      "a",
      "b",
    ]);
  });
});

describe("extrasDecision with the options", () => {
  it("a leave reminder that leaves starts to ring; a minutes warning is given as a warning", () => {
    const leave = options({ ringOnLeave: true, inside: true });
    // 130 m is past the 120 m margin of a 100 m radius. The ring shows in the leaving flag, while
    // warn stays false because nothing is given as a warning.
    const left = extrasDecision(leave, { remaining: 130, radius: 100, notify: true });
    expect([left.extras.leaving, left.extras.inside, left.warn]).toEqual([true, false, false]);
    const minutes = options({ warnMinutes: 2 });
    // The edge is (1000 - 100) / 10 = 90 s away, within the two minutes, so the warning is given
    // and 1000 is kept as the distance where it was spent.
    const warned = extrasDecision(minutes, {
      remaining: 1000,
      radius: 100,
      notify: true,
      speed: 10,
    });
    expect([warned.extras.minutesWarnedAt, warned.warn]).toEqual([1000, true]);
    const off = extrasDecision(minutes, { remaining: 1000, radius: 100, notify: false, speed: 10 });
    // With notify off the very same extras object comes back, so a caller can tell by identity
    // that nothing changed.
    expect(off.extras).toBe(minutes);
  });
});
