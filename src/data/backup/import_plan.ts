// What an import adds: everything in the file that the app does not hold yet. Nothing is
// replaced: a reminder whose id is already there is skipped, and so is a favourite equal in
// every field (position, radius, name) to one already there or earlier in the file.
import type { AppStates } from "../app_states";
import type { Place } from "../models/place";
import type { Reminder } from "../models/reminder";
import type { ReminderExtras } from "../models/reminder_extras";
import type { BackupContent } from "./backup_format";

export interface ImportPlan {
  readonly reminders: readonly { reminder: Reminder; extras: ReminderExtras | undefined }[];
  readonly favorites: readonly Place[];
  readonly skippedReminders: number;
  readonly skippedFavorites: number;
}

function placeKey(place: Place): string {
  const { latitude, longitude } = place.position;
  return JSON.stringify([latitude, longitude, place.radius ?? null, place.displayName ?? null]);
}

export function planImport(states: AppStates, content: BackupContent): ImportPlan {
  const ids = new Set(states.reminders.map((r) => r.id));
  const reminders: ImportPlan["reminders"][number][] = [];
  let skippedReminders = 0;
  for (const item of content.reminders) {
    if (ids.has(item.reminder.id)) {
      skippedReminders++;
    } else {
      ids.add(item.reminder.id);
      reminders.push(item);
    }
  }
  const places = new Set(states.favorites.map(placeKey));
  const favorites: Place[] = [];
  let skippedFavorites = 0;
  for (const place of content.favorites) {
    const key = placeKey(place);
    if (places.has(key)) {
      skippedFavorites++;
    } else {
      places.add(key);
      favorites.push(place);
    }
  }
  return { reminders, favorites, skippedReminders, skippedFavorites };
}

/** True when the plan adds nothing. */
export function isEmptyPlan(plan: ImportPlan): boolean {
  return plan.reminders.length === 0 && plan.favorites.length === 0;
}

/** Adds what the plan holds after what is there, in file order. */
export function applyImport(states: AppStates, plan: ImportPlan): void {
  for (const { reminder, extras } of plan.reminders) {
    states.reminderAdd(reminder);
    if (extras !== undefined) states.extrasSet(reminder.id, extras);
  }
  for (const place of plan.favorites) states.favoriteAdd(place);
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The lines that tell what the import will do, for the screen that asks before doing it. */
export function planLines(plan: ImportPlan): string[] {
  const lines = [
    `Adds ${count(plan.reminders.length, "reminder", "reminders")} and ${count(plan.favorites.length, "favorite", "favorites")}.`,
  ];
  if (plan.skippedReminders > 0) {
    lines.push(
      `Skips ${count(plan.skippedReminders, "reminder that is", "reminders that are")} already here.`,
    );
  }
  if (plan.skippedFavorites > 0) {
    lines.push(
      `Skips ${count(plan.skippedFavorites, "favorite that is", "favorites that are")} already here.`,
    );
  }
  return lines;
}
