/*
 * Pins down how AppStates behaves: what each kind of call changes, how often it notifies
 * listeners, and which lookups give nothing and which throw. Most tests start from a small seeded
 * state, act on it through the methods, then compare the lists by id, by field equality or by
 * object identity. A reminder built with isArrived true often serves as a marker, so that a
 * newcomer under a taken id can be told from the one already there. Several tests also change the
 * reminders array directly, because the state keeps a set of ids beside it that has to notice such
 * changes.
 */
import { describe, expect, it } from "vitest";
import { AppStates } from "./app_states";
import { Place } from "./models/place";
import { Point } from "./models/point";
import { Reminder } from "./models/reminder";
import { ReminderExtras } from "./models/reminder_extras";

/**
 * Each call builds a new object, so two places with the same name are equal in their fields yet
 * distinct by identity, which the favourites tests rely on.
 */
const place = (name = "P") => new Place(new Point(1, 2), 100, name);
/**
 * Without changes a reminder is tracked and not arrived. Two calls with the same id differ only in
 * these flags, so passing isArrived true shows which of the two ended up in the list.
 */
const reminder = (id: string, changes: Partial<{ isTracking: boolean; isArrived: boolean }> = {}) =>
  new Reminder(
    id,
    `title ${id}`,
    place(),
    0,
    changes.isTracking ?? true,
    changes.isArrived ?? false,
  );

/** A state holding reminders a and b, favourite `fav`, and selection ["a"]. */
function seeded(): { states: AppStates; fav: Place } {
  // The arrays are filled directly, not through the methods: nothing is notified, reminderChanges
  // stays at 0, and the set of ids is gathered only when a method first needs it.
  const states = new AppStates();
  const fav = place("fav");
  states.reminders.push(reminder("a"), reminder("b"));
  states.favorites.push(fav);
  states.selected.push("a");
  return { states, fav };
}

/**
 * Counts the notifications sent while the action runs. The listener is removed as soon as the
 * action returns, so the action has to do its work synchronously; whatever happened while seeding
 * is not counted.
 */
function countNotifications(states: AppStates, action: () => void): number {
  let count = 0;
  const listener = () => {
    count += 1;
  };
  states.addListener(listener);
  action();
  states.removeListener(listener);
  return count;
}

describe("AppStates", () => {
  it("starts empty, with alarms on, the System theme, no flags, tab 0 and no position", () => {
    const states = new AppStates();
    expect(states.reminders).toEqual([]);
    expect(states.favorites).toEqual([]);
    expect(states.selected).toEqual([]);
    expect(states.notify).toBe(true);
    expect(states.themeMode).toBe("System");
    expect([states.isRinging, states.isListening, states.isLoaded]).toEqual([false, false, false]);
    expect(states.bottomNavBarIndex).toBe(0);
    expect(states.hasCurrentPosition).toBe(false);
    // The getter itself throws, so the read is wrapped in a function for the matcher to call;
    // hasCurrentPosition is the way to ask without failing.
    expect(() => states.currentPosition).toThrow();
  });

  describe("notifications", () => {
    // The case's name, the action, and the notifications expected. The action also receives the
    // seeded favourite, because only that very object counts as already present.
    type Case = [string, (s: AppStates, fav: Place) => void, number];
    // The counts differ on purpose between methods. Adds and updates that change nothing stay
    // silent, while deletes, clears and setters notify even when the state ends as it was:
    // deleting the missing id "z" gives 1, updating it gives 0.
    const cases: Case[] = [
      ["reminderAll", (s) => s.reminderAll(), 0],
      ["reminderRead", (s) => s.reminderRead({ id: "a" }), 0],
      ["reminderAdd of a new id", (s) => s.reminderAdd(reminder("c")), 1],
      ["reminderAdd of a present id", (s) => s.reminderAdd(reminder("a")), 0],
      [
        "reminderAddAll of new and present ids",
        (s) => s.reminderAddAll([reminder("c"), reminder("a"), reminder("d")]),
        2,
      ],
      [
        "reminderAddAll of present ids only",
        (s) => s.reminderAddAll([reminder("a"), reminder("b")]),
        0,
      ],
      ["reminderAddAll of none", (s) => s.reminderAddAll([]), 0],
      ["reminderUpdate of a present id", (s) => s.reminderUpdate(reminder("b")), 1],
      ["reminderUpdate of a missing id", (s) => s.reminderUpdate(reminder("z")), 0],
      ["reminderDelete of a present id", (s) => s.reminderDelete("a"), 1],
      ["reminderDelete of a missing id", (s) => s.reminderDelete("z"), 1],
      ["arrivalAll", (s) => s.arrivalAll(), 0],
      ["favoriteRead", (s) => s.favoriteRead(0), 0],
      ["favoriteAdd of a new place", (s) => s.favoriteAdd(place("fav")), 1],
      ["favoriteAdd of the same place object", (s, fav) => s.favoriteAdd(fav), 0],
      ["favoriteClear", (s) => s.favoriteClear(), 1],
      [
        "favoriteClear twice",
        (s) => {
          s.favoriteClear();
          // The second clear meets an empty list and still notifies, hence 2.
          s.favoriteClear();
        },
        2,
      ],
      ["selectedRead", (s) => s.selectedRead(0), 0],
      ["selectedAdd", (s) => s.selectedAdd("a"), 1],
      ["selectedDelete", (s) => s.selectedDelete("z"), 1],
      ["selectedClear", (s) => s.selectedClear(), 1],
      ["setNotify unchanged", (s) => s.setNotify(true), 1],
      ["setThemeMode unchanged", (s) => s.setThemeMode("System"), 1],
      ["setCurrent", (s) => s.setCurrent(new Point(0, 0)), 1],
      ["setRinging unchanged", (s) => s.setRinging(false), 1],
      ["setListening unchanged", (s) => s.setListening(false), 1],
      ["setLoaded", (s) => s.setLoaded(), 1],
      ["setBottomNavBarIndex unchanged", (s) => s.setBottomNavBarIndex(0), 1],
    ];

    it.each(cases)("%s notifies %i time(s)", (_, action, expected) => {
      // A fresh state for each case, so that no case sees the changes of another.
      const { states, fav } = seeded();
      expect(countNotifications(states, () => action(states, fav))).toBe(expected);
    });

    it("calls listeners synchronously in registration order", () => {
      const states = new AppStates();
      const calls: string[] = [];
      states.addListener(() => calls.push("first"));
      states.addListener(() => calls.push("second"));
      states.setNotify(false);
      // Checked right after the setter with nothing awaited, so a listener called later would fail
      // here.
      expect(calls).toEqual(["first", "second"]);
    });
  });

  describe("reminders", () => {
    it("reminderAdd keeps the reminder already there for a taken id", () => {
      const { states } = seeded();
      const original = states.reminders[0];
      states.reminderAdd(reminder("a", { isArrived: true }));
      expect(states.reminders).toHaveLength(2);
      // Identity, not equality: the reminder offered second must not replace the first.
      expect(states.reminders[0]).toBe(original);
    });

    it("reminderAddAll appends in order what reminderAdd would, one by one", () => {
      // Ids taken in the list, repeated within the batch, and new ones, in a mixed order.
      const batch = [
        reminder("c"),
        reminder("a", { isArrived: true }),
        reminder("d"),
        reminder("c", { isArrived: true }),
        reminder("b", { isArrived: true }),
        reminder("e"),
        reminder("e", { isArrived: true }),
      ];
      // The same batch goes into two separately seeded states, once one by one and once as a
      // whole. Starting from a and b, the offers c, a, d, c, b, e, e leave a, b, c, d, e by either
      // way.
      const one = seeded().states;
      for (const r of batch) one.reminderAdd(r);
      const all = seeded().states;
      // A copy taken beforehand, since the batch is appended to the same array and a plain
      // reference would grow with it.
      const kept = all.reminders.slice();
      all.reminderAddAll(batch);
      expect(all.reminders).toEqual(one.reminders);
      expect(all.reminders.map((r) => [r.id, r.isArrived])).toEqual([
        ["a", false],
        ["b", false],
        ["c", false],
        ["d", false],
        ["e", false],
      ]);
      expect(all.reminders.slice(0, 2)).toEqual(kept);
      expect(all.reminders[0]).toBe(kept[0]);
      // The batch offers c twice, and the first one is the one kept.
      expect(all.reminders[2]).toBe(batch[0]);
      // The ids it added are known to the next add, and to a batch after it.
      all.reminderAdd(reminder("d", { isArrived: true }));
      all.reminderAddAll([reminder("e", { isArrived: true }), reminder("f")]);
      expect(all.reminders.map((r) => r.id)).toEqual(["a", "b", "c", "d", "e", "f"]);
      // Every repeat was marked as arrived, so a single true here would mean that a repeat got in.
      expect(all.reminders.some((r) => r.isArrived)).toBe(false);
    });

    it("reminderAddAll sees a list changed around the methods, and counts each reminder it adds", () => {
      const states = new AppStates();
      states.reminders.push(reminder("pushed"));
      // The direct push before this is not counted, as only the methods raise the counter.
      const before = states.reminderChanges;
      states.reminderAddAll([
        reminder("pushed", { isArrived: true }),
        reminder("a"),
        reminder("b"),
      ]);
      expect(states.reminders.map((r) => [r.id, r.isArrived])).toEqual([
        ["pushed", false],
        ["a", false],
        ["b", false],
      ]);
      // Three reminders were offered and one id was taken, so the counter rises by 2, not by 3 or
      // by 1 for the whole batch.
      expect(states.reminderChanges).toBe(before + 2);
      states.reminders = [reminder("x")];
      // The ids belonged to the former array. With a new one in its place they are gathered again,
      // so "a" counts as new although the old list had it, and "x" counts as taken.
      states.reminderAddAll([reminder("a"), reminder("x", { isArrived: true })]);
      expect(states.reminders.map((r) => [r.id, r.isArrived])).toEqual([
        ["x", false],
        ["a", false],
      ]);
    });

    it("reminderUpdate replaces in place and never appends", () => {
      const { states } = seeded();
      const replacement = reminder("a", { isArrived: true });
      states.reminderUpdate(replacement);
      states.reminderUpdate(reminder("z"));
      expect(states.reminders.map((r) => r.id)).toEqual(["a", "b"]);
      expect(states.reminders[0]).toBe(replacement);
    });

    it("reminderUpdate finds the reminder by id whatever position it is told", () => {
      const { states } = seeded();
      const b = reminder("b", { isArrived: true });
      // Position 0 holds a, whose id does not match, so the search by id finds b at 1 and a is
      // left alone.
      states.reminderUpdate(b, 0);
      expect(states.reminders.map((r) => r.id)).toEqual(["a", "b"]);
      expect(states.reminders[1]).toBe(b);
      const a = reminder("a", { isArrived: true });
      // Position 7 lies outside the list; it reads as undefined and falls back to the search
      // instead of failing or stretching the array.
      states.reminderUpdate(a, 7);
      expect(states.reminders[0]).toBe(a);
      // A wrong position with an unknown id must not overwrite whatever stands there.
      states.reminderUpdate(reminder("z"), 1);
      expect(states.reminders[1]).toBe(b);
    });

    it("reminderUpdateArrival puts the reminder's copy with the arrival in its place, found by id when it moved", () => {
      const { states } = seeded();
      const [a, b] = states.reminders as [Reminder, Reminder];
      const count = (action: () => void) => countNotifications(states, action);
      let next: Reminder | undefined;
      // The reminder itself stands at 1, so its copy takes the place without a search.
      expect(count(() => (next = states.reminderUpdateArrival(b, true, 1)))).toBe(1);
      expect(states.reminders).toEqual([a, next]);
      expect(next).not.toBe(b);
      expect(next).toEqual(b.withArrival(true));
      // Told a place where another stands: found by its id.
      const b2 = states.reminders[1] as Reminder;
      expect(count(() => (next = states.reminderUpdateArrival(b2, false, 0)))).toBe(1);
      expect(states.reminders).toEqual([a, next]);
      expect(next?.isArrived).toBe(false);
      // Replaced meanwhile by another object with its id: that one is replaced.
      states.reminderUpdate(reminder("a", { isArrived: true }));
      // The object a is stale by now: another with its id stands at 0. The identity check fails
      // and the search by id finds the place.
      expect(count(() => (next = states.reminderUpdateArrival(a, false, 0)))).toBe(1);
      expect(states.reminders[0]).toBe(next);
      // No longer in the list: nothing changes and nothing is notified.
      states.reminderDelete("a");
      const before = [...states.reminders];
      const changes = states.reminderChanges;
      // The call still returns a new reminder here, though the list does not hold it; the count of
      // changes was taken after the deletion, so it covers this call alone.
      expect(count(() => states.reminderUpdateArrival(a, true, 0))).toBe(0);
      expect(states.reminders).toEqual(before);
      expect(states.reminderChanges).toBe(changes);
    });

    it("reminderListRenew gives a new list of the same reminders, notifies nothing and keeps the ids known", () => {
      const { states } = seeded();
      const old = states.reminders;
      const before = [...old];
      const changes = states.reminderChanges;
      let renewed: Reminder[] = [];
      expect(countNotifications(states, () => (renewed = states.reminderListRenew()))).toBe(0);
      expect(renewed).toBe(states.reminders);
      expect(renewed).not.toBe(old);
      expect(renewed).toEqual(before);
      expect(states.reminderChanges).toBe(changes);
      states.reminderAdd(reminder("a", { isArrived: true }));
      // The renewed list must still refuse a taken id, or the renewal would open the way to
      // duplicates.
      expect(states.reminders).toEqual(before);
      expect([states.reminderHas("b"), states.reminderHas("z")]).toEqual([true, false]);
    });

    it("extrasChanges counts each change of the extras, and only those", () => {
      const { states } = seeded();
      const warning = new ReminderExtras(100, false, false);
      const counts: number[] = [states.extrasChanges];
      const step = (action: () => void) => {
        action();
        counts.push(states.extrasChanges);
      };
      step(() => states.extrasSet("a", warning));
      step(() => states.extrasSet("a", warning));
      step(() => states.extrasSet("b", ReminderExtras.NONE));
      step(() => states.extrasSet("a", ReminderExtras.NONE));
      step(() => states.extrasSet("b", warning));
      step(() => states.reminderDelete("a"));
      step(() => states.reminderDelete("b"));
      // Differences from the first reading. Setting a counts, while the same object again and
      // empty extras for b do not. Emptying a gives 2 and setting b gives 3. Deleting a changes
      // nothing as its extras are already gone, and deleting b takes its extras along, giving 4.
      expect(counts.map((c) => c - (counts[0] as number))).toEqual([0, 1, 1, 1, 2, 3, 3, 4]);
    });

    it("reminderDelete closes the gap and keeps the order", () => {
      const { states } = seeded();
      states.reminderAdd(reminder("c"));
      states.reminderDelete("b");
      expect(states.reminders.map((r) => r.id)).toEqual(["a", "c"]);
    });

    it("reminderAdd and reminderInsertAt follow every change of the ids: adds, deletes, updates and a list changed directly", () => {
      const states = new AppStates();
      for (let i = 0; i < 1000; i++) states.reminderAdd(reminder(`r${i}`));
      states.reminderAdd(reminder("r999", { isArrived: true }));
      // Insertion refuses a taken id just as adding does; the reminder is not moved either.
      states.reminderInsertAt(0, reminder("r0", { isArrived: true }));
      expect(states.reminders).toHaveLength(1000);
      expect(states.reminders.some((r) => r.isArrived)).toBe(false);
      // A deleted id may come back, once.
      states.reminderDelete("r500");
      states.reminderInsertAt(3, reminder("r500"));
      // The insertion made the id known again, so this add is refused and the length returns to
      // 1000, not 1001.
      states.reminderAdd(reminder("r500"));
      expect(states.reminders.map((r) => r.id).slice(0, 5)).toEqual([
        "r0",
        "r1",
        "r2",
        "r500",
        "r3",
      ]);
      expect(states.reminders).toHaveLength(1000);
      // An update keeps the id known.
      states.reminderUpdate(reminder("r7", { isArrived: true }));
      states.reminderAdd(reminder("r7"));
      expect(states.reminders.filter((r) => r.id === "r7")).toHaveLength(1);
      // A reminder pushed onto the list, or a list put in its place, is seen too.
      states.reminders.push(reminder("pushed"));
      // The set holds 1000 ids against 1001 reminders after the push. That mismatch makes the
      // state gather the ids anew and find "pushed" among them.
      states.reminderAdd(reminder("pushed", { isArrived: true }));
      expect(states.reminders.filter((r) => r.id === "pushed")).toHaveLength(1);
      states.reminders = [reminder("x")];
      // r1 was in the replaced list but is not in this one, so it is accepted.
      states.reminderAdd(reminder("r1"));
      states.reminderAdd(reminder("x", { isArrived: true }));
      expect(states.reminders.map((r) => [r.id, r.isArrived])).toEqual([
        ["x", false],
        ["r1", false],
      ]);
    });

    it("reminderRead prefers the index, finds by id, and finds nothing without either", () => {
      const { states } = seeded();
      // The id names a, but index 1 wins and gives b.
      expect(states.reminderRead({ id: "a", index: 1 })?.id).toBe("b");
      expect(states.reminderRead({ id: "b" })?.id).toBe("b");
      expect(states.reminderRead({ id: "z" })).toBeUndefined();
      expect(states.reminderRead()).toBeUndefined();
      // An index outside the list throws, unlike an unknown id, which gives undefined.
      expect(() => states.reminderRead({ index: 2 })).toThrow(RangeError);
    });

    it("arrivalAll lists only tracked arrived reminders, as a fresh list", () => {
      const states = new AppStates();
      states.reminders.push(
        reminder("arrived", { isArrived: true }),
        reminder("untracked", { isArrived: true, isTracking: false }),
        reminder("away"),
      );
      const arrived = states.arrivalAll();
      expect(arrived.map((r) => r.id)).toEqual(["arrived"]);
      // Shortening the result must not touch the state, whose list still has all three reminders.
      arrived.pop();
      expect(states.arrivalAll()).toHaveLength(1);
      expect(states.reminders).toHaveLength(3);
    });
  });

  describe("favourites", () => {
    it("are matched by identity: equal places are two favourites, the same one is one", () => {
      const states = new AppStates();
      const one = place("same");
      states.favoriteAdd(one);
      states.favoriteAdd(one);
      states.favoriteAdd(place("same"));
      expect(states.favorites).toHaveLength(2);
    });

    it("favoriteRead gives nothing outside the list", () => {
      const { states, fav } = seeded();
      expect(states.favoriteRead(0)).toBe(fav);
      expect(states.favoriteRead(-1)).toBeUndefined();
      expect(states.favoriteRead(1)).toBeUndefined();
    });
  });

  describe("selection", () => {
    it("selectedAdd appends duplicates and one selectedDelete removes them all", () => {
      const states = new AppStates();
      // selectedRead looks up the id of the reminder at a position, so the last check needs one in
      // the list or it would throw.
      states.reminders.push(reminder("a"));
      states.selectedAdd("a");
      states.selectedAdd("a");
      expect(states.selected).toEqual(["a", "a"]);
      states.selectedDelete("a");
      expect(states.selected).toEqual([]);
      expect(states.selectedRead(0)).toBe(false);
    });

    it("selectedRead takes a position in the reminders", () => {
      const { states } = seeded();
      // Position 1 is b in the reminders and is not selected; the selection itself has just one
      // entry.
      expect([states.selectedRead(0), states.selectedRead(1)]).toEqual([true, false]);
      expect(() => states.selectedRead(5)).toThrow(RangeError);
    });
  });

  it("currentPosition is readable after the first setCurrent", () => {
    const states = new AppStates();
    const point = new Point(3, 4);
    states.setCurrent(point);
    expect(states.currentPosition).toBe(point);
  });

  it("setThemeMode stores any text unvalidated", () => {
    const states = new AppStates();
    // The lowercase text is not one of the ThemeMode values, yet it is kept as given.
    states.setThemeMode("dark");
    expect(states.themeMode).toBe("dark");
  });
});
