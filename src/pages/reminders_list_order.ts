// The order in which the reminders tab shows its cards: the list's own order, or with "Sort
// reminders by distance" the nearest first. A card never moves under the user's hand: while a
// selection is open or a finger is on the list, the order shown before is kept.
import type { Reminder } from "../data/models/reminder";

/**
 * The reminders' indexes, nearest first by `distanceOf`; equal distances keep the list's order,
 * and a distance that is not a number sorts last.
 */
export function distanceOrder(
  reminders: readonly Reminder[],
  distanceOf: (reminder: Reminder) => number,
): number[] {
  const distances = reminders.map((r) => {
    const d = distanceOf(r);
    return Number.isNaN(d) ? Number.POSITIVE_INFINITY : d;
  });
  return reminders
    .map((_, i) => i)
    .sort((a, b) => (distances[a] as number) - (distances[b] as number) || a - b);
}

/**
 * The order shown before, by id, on the list as it is now: reminders that are gone drop out,
 * and those added since come last, in the list's order.
 */
export function keptOrder(shown: readonly string[], reminders: readonly Reminder[]): number[] {
  const at = new Map(reminders.map((r, i) => [r.id, i]));
  const order: number[] = [];
  const placed = new Set<number>();
  for (const id of shown) {
    const i = at.get(id);
    if (i !== undefined && !placed.has(i)) {
      order.push(i);
      placed.add(i);
    }
  }
  reminders.forEach((_, i) => {
    if (!placed.has(i)) order.push(i);
  });
  return order;
}
