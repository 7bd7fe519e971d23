// The rule of the reminder search: which reminders a typed text finds.
import type { Reminder } from "../data/models/reminder";

/**
 * True when the title, the destination's name or the notes contain `text` exactly as typed:
 * case-sensitive, no folding, no patterns. Every text contains the empty text.
 */
export function reminderMatches(reminder: Reminder, text: string): boolean {
  if (reminder.title.includes(text)) return true;
  if (reminder.place.displayName?.includes(text)) return true;
  return reminder.notes?.includes(text) ?? false;
}

/** The reminders that `text` finds, the very objects, in the order of `reminders`. */
export function matchReminders(reminders: readonly Reminder[], text: string): Reminder[] {
  return reminders.filter((reminder) => reminderMatches(reminder, text));
}
