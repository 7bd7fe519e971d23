/*
 * Checks both ordering functions against tables whose last column lists indexes into the given
 * list, not distances or ids: for the distances 300, 100, 200 the nearest is at index 1, so the
 * order is 1, 2, 0.
 */
import { describe, expect, it } from "vitest";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { distanceOrder, keptOrder } from "./reminders_list_order";

const reminder = (id: string) =>
  new Reminder(id, id, new Place(new Point(0, 0), 10), 0, true, false);

describe("distanceOrder", () => {
  it.each([
    ["nearest first", [300, 100, 200], [1, 2, 0]],
    ["equal distances in list order", [5, 5, 1, 5], [2, 0, 1, 3]],
    ["a distance that is no number last", [Number.NaN, 7, 3], [2, 1, 0]],
    ["an empty list", [], []],
  ])("%s", (_, distances: number[], order: number[]) => {
    // Each id is its own index as text, which lets the callback below find its distance again.
    const reminders = distances.map((_, i) => reminder(String(i)));
    expect(distanceOrder(reminders, (r) => distances[Number(r.id)] as number)).toEqual(order);
  });
});

describe("keptOrder", () => {
  // With b, a shown before, x and y follow in list order.
  it.each([
    ["the same list keeps the order shown", ["c", "a", "b"], ["a", "b", "c"], [2, 0, 1]],
    ["a deleted reminder drops out", ["c", "a", "b"], ["a", "c"], [1, 0]],
    ["an added one comes last", ["b", "a"], ["a", "x", "b", "y"], [2, 0, 1, 3]],
    ["nothing shown before is the list's order", [], ["a", "b"], [0, 1]],
  ])("%s", (_, shown: string[], ids: string[], order: number[]) => {
    expect(keptOrder(shown, ids.map(reminder))).toEqual(order);
  });
});
