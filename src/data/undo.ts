// Deletions that can be taken back: deleting reminders and clearing the favourites happen at
// once, and what went is kept, with where it stood, until the next deletion or until the
// offer to undo it ends. Undoing puts every item back at its old index, in ascending order, so
// that each lands where it was even when others went with it.
import type { AppStates } from "./app_states";
import type { Place } from "./models/place";
import type { Reminder } from "./models/reminder";
import type { ReminderExtras } from "./models/reminder_extras";

export interface RemovedReminder {
  readonly index: number;
  readonly reminder: Reminder;
  readonly extras: ReminderExtras | undefined;
}

export type Removal =
  | { readonly kind: "reminders"; readonly items: readonly RemovedReminder[] }
  | { readonly kind: "favorites"; readonly items: readonly Place[] };

/** The message that offers the undo. */
export function removalMessage(removal: Removal): string {
  if (removal.kind === "favorites") return "Cleared favorites";
  const n = removal.items.length;
  return n === 1 ? "Deleted 1 reminder" : `Deleted ${n} reminders`;
}

/** Deletes the reminders with these ids and offers to undo it; nothing to delete offers nothing. */
export function deleteReminders(states: AppStates, ids: readonly string[]): void {
  const wanted = new Set(ids);
  const items: RemovedReminder[] = [];
  states.reminders.forEach((reminder, index) => {
    if (wanted.has(reminder.id)) {
      items.push({ index, reminder, extras: states.extras.get(reminder.id) });
    }
  });
  for (const { reminder } of items) states.reminderDelete(reminder.id);
  if (items.length > 0) states.setLastRemoval({ kind: "reminders", items });
}

/** Clears the favourites and offers to undo it. */
export function clearFavorites(states: AppStates): void {
  const items = [...states.favorites];
  states.favoriteClear();
  if (items.length > 0) states.setLastRemoval({ kind: "favorites", items });
}

/**
 * Puts back what the removal took, each item at its old index; a reminder whose id is back in
 * the list already (a load brought it in again) is left as it is. Ends the offer.
 */
export function undoRemoval(states: AppStates, removal: Removal): void {
  if (removal.kind === "reminders") {
    for (const { index, reminder, extras } of removal.items) {
      if (states.reminderRead({ id: reminder.id }) !== undefined) continue;
      states.reminderInsertAt(index, reminder);
      if (extras !== undefined) states.extrasSet(reminder.id, extras);
    }
  } else {
    removal.items.forEach((place, index) => {
      states.favoriteInsertAt(index, place);
    });
  }
  if (states.lastRemoval === removal) states.setLastRemoval(undefined);
}
