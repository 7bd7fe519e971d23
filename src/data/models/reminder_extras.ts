import type { RecordCodec, RecordReader, RecordWriter } from "../../store/record_codec";
import type { StoredValue } from "../../store/stored_value";
import { readJsonRows } from "./json_rows";
import { Place } from "./place";
import { Point } from "./point";
import { RecordFields, writeFields } from "./record_fields";
import { textForm } from "./text_form";

/** Every day of the week, as `activeDays` holds them: bit 0 Monday to bit 6 Sunday. */
export const EVERY_DAY = 0b111_1111;

/**
 * The options a reminder may have beyond its early warning, all off unless set: ringing when
 * the device leaves instead of when it arrives, the days and hours it is active, a warning some
 * minutes ahead, and more places than its own. `inside`, `leaving`, `minutesWarnedAt` and
 * `arrivedAt` are kept by the position updates, not by the user.
 */
export interface ReminderOptions {
  /** "Ring when I leave": rings on going from inside the radius to outside it. */
  readonly ringOnLeave?: boolean;
  /** A leave reminder was inside one of its places at the last update that measured it. */
  readonly inside?: boolean;
  /** A leave reminder has left and rings, until it is stopped or back inside. */
  readonly leaving?: boolean;
  /** "Only on": the days it is active, bit 0 Monday to bit 6 Sunday. */
  readonly activeDays?: number;
  /** "Between": the minutes of the day from which it is active; absent for all day. */
  readonly activeFrom?: number;
  /** "Between": the minute of the day at which it stops being active (may be before `activeFrom`). */
  readonly activeUntil?: number;
  /** "Warn me N minutes before": N, 1 to 60; absent for none. */
  readonly warnMinutes?: number;
  /**
   * The minutes warning of this approach was given (or the radius reached first) this many
   * metres from the place; absent while it is armed.
   */
  readonly minutesWarnedAt?: number;
  /** "Add another place": the places beyond the reminder's own, each with a radius and a name. */
  readonly places?: readonly Place[];
  /**
   * When a position update last found the reminder arrived where it was not before, in
   * milliseconds since 1970 by the device's clock; absent until it first arrives.
   */
  readonly arrivedAt?: number;
}

/** Fields that `ReminderExtras.copy` may replace; `null` clears an optional number. */
export interface ReminderExtrasChanges
  extends Omit<ReminderOptions, "activeFrom" | "activeUntil" | "warnMinutes" | "minutesWarnedAt"> {
  earlyWarning?: number | null;
  silenced?: boolean;
  warned?: boolean;
  activeFrom?: number | null;
  activeUntil?: number | null;
  warnMinutes?: number | null;
  minutesWarnedAt?: number | null;
}

const NO_PLACES: readonly Place[] = Object.freeze([]);

/**
 * What a reminder holds beyond its own record, kept in a box of its own under the reminder's id:
 * the distance of its early warning, whether its alarm is silenced until the device leaves,
 * whether the early warning of the present approach has been given, and its options (see
 * `ReminderOptions`). Replaced, not changed.
 */
export class ReminderExtras {
  readonly ringOnLeave: boolean;
  readonly inside: boolean;
  readonly leaving: boolean;
  readonly activeDays: number;
  readonly activeFrom: number | undefined;
  readonly activeUntil: number | undefined;
  readonly warnMinutes: number | undefined;
  readonly minutesWarnedAt: number | undefined;
  readonly places: readonly Place[];
  readonly arrivedAt: number | undefined;

  constructor(
    /** Metres from the destination at which to warn ahead of arrival; absent for none. */
    readonly earlyWarning: number | undefined,
    /** Arrived and silenced: the reminder rings again only after leaving by a margin. */
    readonly silenced: boolean,
    /** The early warning of this approach was given; it is given again after moving away. */
    readonly warned: boolean,
    options: ReminderOptions = {},
  ) {
    this.ringOnLeave = options.ringOnLeave ?? false;
    this.inside = options.inside ?? false;
    this.leaving = options.leaving ?? false;
    this.activeDays = options.activeDays ?? EVERY_DAY;
    this.activeFrom = options.activeFrom;
    this.activeUntil = options.activeUntil;
    this.warnMinutes = options.warnMinutes;
    this.minutesWarnedAt = options.minutesWarnedAt;
    this.places = options.places ?? NO_PLACES;
    this.arrivedAt = options.arrivedAt;
  }

  static readonly NONE = new ReminderExtras(undefined, false, false);

  /** True when nothing is set, so that nothing needs storing. */
  get isEmpty(): boolean {
    return (
      this.earlyWarning === undefined &&
      !this.silenced &&
      !this.warned &&
      !this.ringOnLeave &&
      !this.inside &&
      !this.leaving &&
      this.activeDays === EVERY_DAY &&
      this.activeFrom === undefined &&
      this.activeUntil === undefined &&
      this.warnMinutes === undefined &&
      this.minutesWarnedAt === undefined &&
      this.places.length === 0 &&
      this.arrivedAt === undefined
    );
  }

  /** The options as `ReminderOptions`, for a copy or a new record. */
  get options(): ReminderOptions {
    return {
      ringOnLeave: this.ringOnLeave,
      inside: this.inside,
      leaving: this.leaving,
      activeDays: this.activeDays,
      activeFrom: this.activeFrom,
      activeUntil: this.activeUntil,
      warnMinutes: this.warnMinutes,
      minutesWarnedAt: this.minutesWarnedAt,
      places: this.places,
      arrivedAt: this.arrivedAt,
    };
  }

  copy(changes: ReminderExtrasChanges): ReminderExtras {
    const optional = (value: number | null | undefined, kept: number | undefined) =>
      value === null ? undefined : (value ?? kept);
    return new ReminderExtras(
      optional(changes.earlyWarning, this.earlyWarning),
      changes.silenced ?? this.silenced,
      changes.warned ?? this.warned,
      {
        ringOnLeave: changes.ringOnLeave ?? this.ringOnLeave,
        inside: changes.inside ?? this.inside,
        leaving: changes.leaving ?? this.leaving,
        activeDays: changes.activeDays ?? this.activeDays,
        activeFrom: optional(changes.activeFrom, this.activeFrom),
        activeUntil: optional(changes.activeUntil, this.activeUntil),
        warnMinutes: optional(changes.warnMinutes, this.warnMinutes),
        minutesWarnedAt: optional(changes.minutesWarnedAt, this.minutesWarnedAt),
        places: changes.places ?? this.places,
        arrivedAt: changes.arrivedAt ?? this.arrivedAt,
      },
    );
  }

  toString(): string {
    const fields: [string, string][] = [
      ["earlyWarning", this.earlyWarning === undefined ? "null" : String(this.earlyWarning)],
      ["silenced", String(this.silenced)],
      ["warned", String(this.warned)],
    ];
    // The options show only when set, so that a record without any reads as it always did.
    for (const [index, value] of optionFields(this)) {
      fields.push([OPTION_NAMES[index] ?? String(index), String(value)]);
    }
    return textForm(fields);
  }
}

// The options by stored index, from 3 on; each is stored only when it differs from its default,
// so that a record without options keeps the bytes it always had.
const OPTION_NAMES: Record<number, string> = {
  3: "ringOnLeave",
  4: "inside",
  5: "leaving",
  6: "activeDays",
  7: "activeFrom",
  8: "activeUntil",
  9: "warnMinutes",
  10: "minutesWarnedAt",
  11: "places",
  12: "arrivedAt",
};

/** The options that differ from their defaults, by stored index, as stored values. */
function optionFields(extras: ReminderExtras): [number, StoredValue][] {
  const fields: [number, StoredValue][] = [];
  const flag = (index: number, value: boolean) => {
    if (value) fields.push([index, true]);
  };
  const integer = (index: number, value: number | undefined) => {
    if (value !== undefined) fields.push([index, BigInt(Math.trunc(value))]);
  };
  flag(3, extras.ringOnLeave);
  flag(4, extras.inside);
  flag(5, extras.leaving);
  if (extras.activeDays !== EVERY_DAY) integer(6, extras.activeDays);
  integer(7, extras.activeFrom);
  integer(8, extras.activeUntil);
  integer(9, extras.warnMinutes);
  integer(10, extras.minutesWarnedAt);
  if (extras.places.length > 0) fields.push([11, placesText(extras.places)]);
  integer(12, extras.arrivedAt);
  return fields;
}

/**
 * The places as one text: a JSON list of [latitude, longitude, radius or null, name or null].
 * JSON writes a double's shortest round-trip digits, so the coordinates read back exactly.
 */
export function placesText(places: readonly Place[]): string {
  return JSON.stringify(
    places.map((p) => [
      p.position.latitude,
      p.position.longitude,
      p.radius ?? null,
      p.displayName ?? null,
    ]),
  );
}

/** Reads `placesText`'s form; anything else fails with a message naming the record. */
export function readPlacesText(text: string): Place[] {
  return readJsonRows(
    text,
    4,
    ([latitude, longitude, radius, name]) => {
      if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
      if (radius !== null && (typeof radius !== "number" || !Number.isInteger(radius))) {
        return undefined;
      }
      if (name !== null && typeof name !== "string") return undefined;
      return new Place(new Point(latitude, longitude), radius ?? undefined, name ?? undefined);
    },
    `ReminderExtras field 11 is not a list of places: ${text.slice(0, 80)}`,
  );
}

/**
 * Stores `ReminderExtras` as 0 early warning (integer or null), 1 silenced, 2 warned, then only
 * the options that are set: 3 ring on leave, 4 inside, 5 leaving, 6 active days (integer),
 * 7 and 8 the active hours' minutes (integers), 9 the minutes warning (integer), 10 the metres
 * at which it was given (integer), 11 the further places (a text, `placesText`), 12 the time of
 * the last arrival (integer milliseconds).
 */
export class ReminderExtrasAdapter implements RecordCodec<ReminderExtras> {
  readonly typeId = 4;
  readonly recordType = ReminderExtras;

  read(reader: RecordReader): ReminderExtras {
    const fields = RecordFields.read("ReminderExtras", reader);
    const flag = (index: number) => fields.optionalBoolean(index) ?? false;
    const places = fields.optionalText(11);
    return new ReminderExtras(fields.optionalInteger(0), fields.boolean(1), fields.boolean(2), {
      ringOnLeave: flag(3),
      inside: flag(4),
      leaving: flag(5),
      activeDays: fields.optionalInteger(6) ?? EVERY_DAY,
      activeFrom: fields.optionalInteger(7),
      activeUntil: fields.optionalInteger(8),
      warnMinutes: fields.optionalInteger(9),
      minutesWarnedAt: fields.optionalInteger(10),
      places: places === undefined ? NO_PLACES : readPlacesText(places),
      arrivedAt: fields.optionalInteger(12),
    });
  }

  write(writer: RecordWriter, extras: ReminderExtras): void {
    const options = optionFields(extras);
    const first: StoredValue[] = [
      extras.earlyWarning === undefined ? null : BigInt(Math.trunc(extras.earlyWarning)),
      extras.silenced,
      extras.warned,
    ];
    if (options.length === 0) {
      writeFields(writer, first);
      return;
    }
    writer.appendByte(first.length + options.length);
    first.forEach((value, index) => {
      writer.appendByte(index);
      writer.appendValue(value);
    });
    for (const [index, value] of options) {
      writer.appendByte(index);
      writer.appendValue(value);
    }
  }
}
