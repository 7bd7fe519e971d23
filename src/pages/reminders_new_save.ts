// Saving the reminder editor: everything after the press of the save button, free of React so
// that the order of its steps can be followed and tested on its own.
import type { AppStates } from "../data/app_states";
import { parseDecimal } from "../data/models/decimal";
import { DEFAULT_RADIUS, Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { askForArrivalNotifications } from "../utils/arrival_notifications";

/** The texts of the editor's five fields as they stand when read. */
export interface EditorFields {
  title: string;
  latitude: string;
  longitude: string;
  radius: string;
  notes: string;
}

/** What a save needs from the editor and the world around it. */
export interface SaveContext {
  states: AppStates;
  /** The id of the reminder being edited; absent for a new reminder. */
  reminderId?: string;
  /** The fields now: read again after the lookup, since the user may type while it runs. */
  fields(): EditorFields;
  /** Names a point (reverse geocoding); fails when the lookup fails. */
  lookup(point: Point): Promise<Place>;
  /** A new random id (UUID version 4). */
  newId(): string;
  /** Whether the editor is still on screen. */
  isShown(): boolean;
  /** Shows the message of the title field. */
  validateTitle(): void;
  /** Shows the messages of the latitude and longitude fields. */
  validateCoordinates(): void;
  /** Puts a text into the radius field, without filtering. */
  fillRadius(text: string): void;
  /** Closes the editor. */
  close(): void;
  /** Told the id of the reminder just added or changed, before the editor closes. */
  onSaved?(id: string): void;
}

/**
 * The place of a save without a lookup: the typed point, named by its coordinates to four
 * decimals ("46.0569, 14.5058"), with the radius a lookup that says none gives.
 */
export function namelessPlace(point: Point): Place {
  const name = `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
  return new Place(new Point(point.latitude, point.longitude), DEFAULT_RADIUS, name);
}

/** How a save ended. */
export type SaveOutcome = "missingTitle" | "missingCoordinates" | "saved";

/**
 * Runs one save. Completes with the reason when the form stopped it; fails, storing nothing,
 * when the lookup fails or the fields no longer make a reminder.
 */
export async function saveReminder(context: SaveContext): Promise<SaveOutcome> {
  const before = context.fields();
  if (before.title === "") {
    context.validateTitle();
    return "missingTitle";
  }
  if (before.latitude === "" || before.longitude === "") {
    context.validateCoordinates();
    return "missingCoordinates";
  }
  // Out-of-range coordinates still go to the lookup; only unreadable ones stop here.
  const latitude = parseDecimal(before.latitude);
  const longitude = parseDecimal(before.longitude);
  if (latitude === undefined || longitude === undefined) {
    throw new Error(`The coordinates "${before.latitude}, ${before.longitude}" are not numbers.`);
  }
  const point = new Point(latitude, longitude);
  const place = await context.lookup(point);

  if (context.fields().radius === "" && context.isShown()) {
    context.fillRadius(String(place.radius));
  }
  const fields = context.fields();
  place.radius = wholeNumber(fields.radius);

  if (context.reminderId === undefined) {
    const reminder = new Reminder(
      context.newId(),
      fields.title,
      place,
      0,
      true,
      false,
      fields.notes,
    );
    reminder.traveledDistance(point);
    context.states.reminderAdd(reminder);
    context.onSaved?.(reminder.id);
    // The first reminder is when arrival notifications start to matter; not waited for.
    if (context.states.reminders.length === 1) void askForArrivalNotifications();
  } else {
    const old = context.states.reminderRead({ id: context.reminderId });
    if (old === undefined) throw new Error(`The reminder ${context.reminderId} no longer exists.`);
    const edited = old.copy({
      title: fields.title,
      place,
      initialDistance: 0,
      notes: fields.notes,
    });
    edited.traveledDistance(point);
    context.states.reminderUpdate(edited);
    context.onSaved?.(edited.id);
  }
  if (context.isShown()) context.close();
  return "saved";
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

function wholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) throw new Error(`The radius "${text}" is not a whole number.`);
  return Number(trimmed);
}
