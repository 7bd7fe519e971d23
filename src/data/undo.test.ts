/*
 * Runs the removal and undo functions against a real AppStates: each test fills the lists, deletes
 * or clears, takes the offer from lastRemoval and, where there is one, hands it to undoRemoval.
 * The offer has to be read between the two steps, because undoing the current one resets
 * lastRemoval to undefined. Comparisons with toBe check that the same objects come back, not equal
 * copies.
 */
import { describe, expect, it } from "vitest";
import { AppStates } from "./app_states";
import { Place } from "./models/place";
import { Point } from "./models/point";
import { Reminder } from "./models/reminder";
import { ReminderExtras } from "./models/reminder_extras";
import { clearFavorites, deleteReminders, removalMessage, undoRemoval } from "./undo";

/**
 * Ids run from r0 upwards in list order, so the digit in an id is also its index; the expected
 * orders below rely on that.
 */
function withReminders(n: number): AppStates {
  const states = new AppStates();
  for (let i = 0; i < n; i++) {
    const place = new Place(new Point(i, i), 100, `P${i}`);
    states.reminderAdd(new Reminder(`r${i}`, `T${i}`, place, 0, true, false));
  }
  return states;
}

const ids = (states: AppStates) => states.reminders.map((r) => r.id);

describe("deleteReminders and undoRemoval", () => {
  // The last row gives ids out of list order. deleteReminders walks the list and not the ids, so
  // r4, r0, r2 are kept as indexes 0, 2, 4 and undo can insert them in ascending order.
  it.each([
    [["r1", "r3"], "Deleted 2 reminders"],
    [["r0"], "Deleted 1 reminder"],
    [["r4", "r0", "r2"], "Deleted 3 reminders"],
  ])("puts %j back in their places with their extras", (gone, message) => {
    const states = withReminders(5);
    // A copy, so that the comparison holds even if a deletion changes the array in place.
    const before = [...states.reminders];
    const extras = new ReminderExtras(250, false, false);
    // Only the first id gets extras; the others are kept with extras undefined, which undoRemoval
    // does not write back.
    states.extrasSet(gone[0] as string, extras);
    deleteReminders(states, gone);
    expect(ids(states)).toEqual(before.map((r) => r.id).filter((id) => !gone.includes(id)));
    // The extras go with the reminder, so deleteReminders has to read them before it deletes.
    expect(states.extras.size).toBe(0);
    const removal = states.lastRemoval;
    if (removal === undefined) throw new Error("no removal offered");
    expect(removalMessage(removal)).toBe(message);
    undoRemoval(states, removal);
    // The very objects, in their old order.
    expect(states.reminders).toEqual(before);
    states.reminders.forEach((r, i) => {
      expect(r).toBe(before[i]);
    });
    expect(states.extrasRead(gone[0] as string)).toBe(extras);
    expect(states.lastRemoval).toBeUndefined();
  });

  it("offers nothing when no reminder went, and skips one that came back meanwhile", () => {
    const states = withReminders(3);
    deleteReminders(states, ["none"]);
    expect(states.lastRemoval).toBeUndefined();
    deleteReminders(states, ["r0", "r1"]);
    const removal = states.lastRemoval;
    if (removal === undefined) throw new Error("no removal offered");
    const again = new Reminder("r1", "loaded again", new Place(new Point(0, 0), 1), 0, true, false);
    states.reminderAdd(again);
    undoRemoval(states, removal);
    // The list is r2 and the new r1 when undo starts. The old r0 goes in at index 0, and the old
    // r1 is skipped because its id is found, so the new one keeps its place at the end.
    expect(ids(states)).toEqual(["r0", "r2", "r1"]);
    expect(states.reminderRead({ id: "r1" })).toBe(again);
  });
});

describe("clearFavorites and undoRemoval", () => {
  it("puts the same places back in front of any added since", () => {
    const states = new AppStates();
    const places = [1, 2, 3].map((i) => new Place(new Point(i, i), i, `F${i}`));
    for (const p of places) states.favoriteAdd(p);
    clearFavorites(states);
    expect(states.favorites).toEqual([]);
    const removal = states.lastRemoval;
    if (removal === undefined) throw new Error("no removal offered");
    expect(removalMessage(removal)).toBe("Cleared favorites");
    const added = new Place(new Point(9, 9), 9, "New");
    states.favoriteAdd(added);
    undoRemoval(states, removal);
    // The places go in at 0, 1 and 2, each pushing the new one along, from index 0 to 3.
    expect(states.favorites).toEqual([...places, added]);
    states.favorites.slice(0, 3).forEach((p, i) => {
      expect(p).toBe(places[i]);
    });
  });

  it("an older removal undone after a newer one leaves the newer offer standing", () => {
    const states = withReminders(2);
    deleteReminders(states, ["r0"]);
    const first = states.lastRemoval;
    deleteReminders(states, ["r1"]);
    const second = states.lastRemoval;
    if (first === undefined) throw new Error("no removal offered");
    undoRemoval(states, first);
    // undoRemoval clears the offer only if it is the very object it was given, so r1 stays deleted
    // but can still be brought back.
    expect(states.lastRemoval).toBe(second);
    expect(ids(states)).toEqual(["r0"]);
  });
});
