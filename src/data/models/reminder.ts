import type { RecordCodec, RecordReader, RecordWriter } from "../../store/record_codec";
import { decimalText } from "./decimal";
import { remainingDistance } from "./destination";
import { Place } from "./place";
import type { Point } from "./point";
import { RecordFields, writeFields } from "./record_fields";
import { quoted, textForm } from "./text_form";

/** Fields that `Reminder.copy` may replace; an absent (or null) one keeps the source's value. */
export interface ReminderChanges {
  title?: string | null;
  place?: Place | null;
  initialDistance?: number | null;
  isTracking?: boolean | null;
  isArrived?: boolean | null;
  notes?: string | null;
}

/**
 * The fields that every position update may change: the arrival and the farthest distance seen.
 * No change of the user's, so they are not what an autosave looks at.
 */
export const POSITION_UPDATE_FIELDS: ReadonlySet<string> = new Set<keyof Reminder>([
  "isArrived",
  "initialDistance",
]);

/**
 * True when the two reminders hold the same of what the user can change: every field but those
 * that position updates change on their own (`POSITION_UPDATE_FIELDS`), the place as the same
 * object. A field added to the reminder is part of it without more ado. The place's radius,
 * which may be set in place, is for the caller to compare as it was when each was taken.
 */
export function sameUserFields(a: Reminder, b: Reminder): boolean {
  if (a === b) return true;
  const fields = a as unknown as Record<string, unknown>;
  const others = b as unknown as Record<string, unknown>;
  for (const key in fields) {
    if (!POSITION_UPDATE_FIELDS.has(key) && !Object.is(fields[key], others[key])) return false;
  }
  return true;
}

/** A titled reminder bound to a destination place. Equal only to itself; replaced, not changed. */
export class Reminder {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly place: Place,
    // The largest remaining distance seen so far; only `traveledDistance` raises it in place.
    public initialDistance: number,
    readonly isTracking: boolean,
    readonly isArrived: boolean,
    readonly notes?: string,
  ) {}

  /** A new reminder with the same id, sharing the place unless another is given. */
  copy(changes: ReminderChanges = {}): Reminder {
    return new Reminder(
      this.id,
      changes.title ?? this.title,
      changes.place ?? this.place,
      changes.initialDistance ?? this.initialDistance,
      changes.isTracking ?? this.isTracking,
      changes.isArrived ?? this.isArrived,
      changes.notes ?? this.notes,
    );
  }

  /**
   * The same reminder with the arrival `isArrived`: what a position update puts in its
   * place, with every other field as it was. Plain fields, unlike `copy`, for the update's walk
   * over every tracked reminder.
   */
  withArrival(isArrived: boolean): Reminder {
    return new Reminder(
      this.id,
      this.title,
      this.place,
      this.initialDistance,
      this.isTracking,
      isArrived,
      this.notes,
    );
  }

  /** Metres from the point to the destination. */
  remainderDistance(point: Point): number {
    return remainingDistance(point, this.place);
  }

  /** Metres travelled since the farthest point seen; raises `initialDistance` when farther. */
  traveledDistance(point: Point): number {
    const remaining = this.remainderDistance(point);
    if (this.initialDistance < remaining) this.initialDistance = remaining;
    return this.initialDistance - remaining;
  }

  /** The travelled fraction from 0 to 1; a reminder with no distance to go is complete. */
  traveledDistancePercent(point: Point): number {
    const traveled = this.traveledDistance(point);
    if (this.initialDistance === 0) return 1.0;
    return traveled / this.initialDistance;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      place: this.place,
      initialDistance: this.initialDistance,
      isTracking: this.isTracking,
      isArrived: this.isArrived,
      notes: this.notes ?? null,
    };
  }

  toString(): string {
    return textForm([
      ["id", quoted(this.id)],
      ["title", quoted(this.title)],
      ["place", this.place.toString()],
      ["initialDistance", decimalText(this.initialDistance)],
      ["isTracking", String(this.isTracking)],
      ["isArrived", String(this.isArrived)],
      ["notes", quoted(this.notes)],
    ]);
  }
}

/** Stores a `Reminder` as seven fields in the order of its constructor; notes may be null. */
export class ReminderAdapter implements RecordCodec<Reminder> {
  readonly typeId = 1;
  readonly recordType = Reminder;

  read(reader: RecordReader): Reminder {
    const fields = RecordFields.read("Reminder", reader);
    return new Reminder(
      fields.text(0),
      fields.text(1),
      fields.record(2, Place),
      fields.double(3),
      fields.boolean(4),
      fields.boolean(5),
      fields.optionalText(6),
    );
  }

  write(writer: RecordWriter, reminder: Reminder): void {
    writeFields(writer, [
      reminder.id,
      reminder.title,
      reminder.place,
      reminder.initialDistance,
      reminder.isTracking,
      reminder.isArrived,
      reminder.notes ?? null,
    ]);
  }
}
