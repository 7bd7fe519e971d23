// The reminder editor's options as texts (what the fields hold) and back: ringing on leaving,
// the days and hours, the minutes warning and the further places. No React here.
import { decimalText, parseDecimal } from "../data/models/decimal";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { EVERY_DAY, type ReminderExtras } from "../data/models/reminder_extras";

/** The days as the editor shows them, Monday first (bit 0 of `activeDays`). */
export const DAY_NAMES = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** One further place as its fields hold it; `place` is the stored one it was made from. */
export interface PlaceDraft {
  /** Tells the places apart while they are edited. */
  readonly key: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly radius: string;
  readonly place?: Place;
}

/** Every option's field. */
export interface OptionsDraft {
  readonly ringOnLeave: boolean;
  readonly activeDays: number;
  /** "HH:MM" or empty. */
  readonly from: string;
  readonly until: string;
  /** Digits or empty. */
  readonly warnMinutes: string;
  readonly places: readonly PlaceDraft[];
}

const timeText = (minutes: number | undefined) =>
  minutes === undefined
    ? ""
    : `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

/** The fields of a reminder's stored options. */
export function draftOf(extras: ReminderExtras): OptionsDraft {
  return {
    ringOnLeave: extras.ringOnLeave,
    activeDays: extras.activeDays,
    from: timeText(extras.activeFrom),
    until: timeText(extras.activeUntil),
    warnMinutes: extras.warnMinutes === undefined ? "" : String(extras.warnMinutes),
    places: extras.places.map((place, i) => ({
      key: `stored-${i}`,
      latitude: decimalText(place.position.latitude),
      longitude: decimalText(place.position.longitude),
      radius: place.radius === undefined ? "" : String(place.radius),
      place,
    })),
  };
}

/** A new reminder's fields: arrive, every day, all day, no minutes warning, one place. */
export const EMPTY_DRAFT: OptionsDraft = {
  ringOnLeave: false,
  activeDays: EVERY_DAY,
  from: "",
  until: "",
  warnMinutes: "",
  places: [],
};

/** "HH:MM" as minutes of the day; anything else gives undefined. */
export function minutesOfDay(text: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match === null ? undefined : Number(match[1]) * 60 + Number(match[2]);
}

/** The minutes warning typed, 1 to 60; none for an empty field or anything else. */
export function warnMinutesOf(text: string): number | undefined {
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const minutes = Number(text);
  return minutes >= 1 && minutes <= 60 ? minutes : undefined;
}

/** The message of the minutes field: none when empty or 1 to 60. */
export function warnMinutesMessage(text: string): string | undefined {
  return text === "" || warnMinutesOf(text) !== undefined ? undefined : "From 1 to 60 minutes";
}

/** The message of the hours: both times or neither. */
export function hoursMessage(from: string, until: string): string | undefined {
  if (from === "" && until === "") return undefined;
  return minutesOfDay(from) === undefined || minutesOfDay(until) === undefined
    ? "Give both times, or neither for all day"
    : undefined;
}

/** The point a place's fields give; undefined when either coordinate is not a number in range. */
export function draftPoint(draft: PlaceDraft): Point | undefined {
  const latitude = parseDecimal(draft.latitude);
  const longitude = parseDecimal(draft.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return new Point(latitude, longitude);
}

/**
 * The further places for a save: a place left as it was keeps its stored record (and name); a
 * changed or new one is what `lookup` answers, as the reminder's own place is, with the radius
 * typed or else the one the lookup gives. Places with both coordinates empty are dropped; any
 * other that is not a point fails the save.
 */
export async function resolvePlaces(
  drafts: readonly PlaceDraft[],
  lookup: (point: Point) => Promise<Place>,
): Promise<Place[]> {
  const wanted = drafts.filter((d) => d.latitude !== "" || d.longitude !== "");
  return Promise.all(
    wanted.map(async (draft) => {
      const point = draftPoint(draft);
      if (point === undefined) {
        throw new Error(`The place "${draft.latitude}, ${draft.longitude}" is not a point.`);
      }
      const radius = /^\d+$/.test(draft.radius) ? Number(draft.radius) : undefined;
      const kept = draft.place;
      if (
        kept !== undefined &&
        kept.position.latitude === point.latitude &&
        kept.position.longitude === point.longitude &&
        kept.radius === radius
      ) {
        return kept;
      }
      // As for the reminder's own place, the lookup's answer is the place, with the radius typed.
      const named = await lookup(point);
      return new Place(named.position, radius ?? named.radius, named.displayName);
    }),
  );
}

/**
 * The extras a save leaves: `base` (the early warning, with the trip's state cleared) with the
 * options of the fields. A window needs both times; a leave reminder starts outside.
 */
export function withOptions(
  base: ReminderExtras,
  draft: OptionsDraft,
  places: readonly Place[],
): ReminderExtras {
  const from = minutesOfDay(draft.from);
  const until = minutesOfDay(draft.until);
  const windowed = from !== undefined && until !== undefined;
  return base.copy({
    ringOnLeave: draft.ringOnLeave,
    inside: false,
    leaving: false,
    activeDays: draft.activeDays & EVERY_DAY,
    activeFrom: windowed ? from : null,
    activeUntil: windowed ? until : null,
    warnMinutes: warnMinutesOf(draft.warnMinutes) ?? null,
    minutesWarnedAt: null,
    places,
  });
}
