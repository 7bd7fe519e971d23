// The backup file: one JSON document of a fixed, versioned shape (docs/backup_format.md). This
// module builds it from the state and reads it back into plain records, refusing anything that
// is not exactly that shape with a message that says why. It changes no state itself.
import type { AppStates } from "../app_states";
import { Place } from "../models/place";
import { Point } from "../models/point";
import { Reminder } from "../models/reminder";
import { EVERY_DAY, ReminderExtras } from "../models/reminder_extras";

export const BACKUP_FORMAT = "tavro-backup";
export const BACKUP_VERSION = 1;
/** Files above this size are refused before they are read. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

interface PlaceJson {
  latitude: number;
  longitude: number;
  radius: number | null;
  name: string | null;
}

interface ReminderJson {
  id: string;
  title: string;
  place: PlaceJson;
  initialDistance: number;
  isTracking: boolean;
  isArrived: boolean;
  notes: string | null;
  extras: ExtrasJson | null;
}

/** What a reminder's extras carry in a backup: what the user set, never a trip's state. */
interface ExtrasJson {
  earlyWarning: number | null;
  /** The options, each present only when set. */
  ringOnLeave?: true;
  activeDays?: number;
  activeFrom?: number;
  activeUntil?: number;
  warnMinutes?: number;
  places?: PlaceJson[];
}

export interface BackupJson {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  reminders: ReminderJson[];
  favorites: PlaceJson[];
  settings: { notify: boolean; themeMode: string; accurateArrival: boolean };
}

/** What a file holds, ready to be added. */
export interface BackupContent {
  readonly reminders: readonly { reminder: Reminder; extras: ReminderExtras | undefined }[];
  readonly favorites: readonly Place[];
}

/** A file that cannot be imported; the message says why, for the user. */
export class ImportRefused extends Error {
  override readonly name = "ImportRefused";
}

function placeJson(place: Place): PlaceJson {
  return {
    latitude: place.position.latitude,
    longitude: place.position.longitude,
    radius: place.radius ?? null,
    name: place.displayName ?? null,
  };
}

function extrasJson(extras: ReminderExtras): ExtrasJson | null {
  const json: ExtrasJson = { earlyWarning: extras.earlyWarning ?? null };
  if (extras.ringOnLeave) json.ringOnLeave = true;
  if (extras.activeDays !== EVERY_DAY) json.activeDays = extras.activeDays;
  if (extras.activeFrom !== undefined && extras.activeUntil !== undefined) {
    json.activeFrom = extras.activeFrom;
    json.activeUntil = extras.activeUntil;
  }
  if (extras.warnMinutes !== undefined) json.warnMinutes = extras.warnMinutes;
  if (extras.places.length > 0) json.places = extras.places.map(placeJson);
  return Object.keys(json).length === 1 && json.earlyWarning === null ? null : json;
}

/** The backup of the state: every reminder with its place and extras, the favourites, the settings. */
export function buildBackup(states: AppStates, now: Date): BackupJson {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    reminders: states.reminders.map((r) => {
      const extras = states.extras.get(r.id);
      return {
        id: r.id,
        title: r.title,
        place: placeJson(r.place),
        initialDistance: r.initialDistance,
        isTracking: r.isTracking,
        isArrived: r.isArrived,
        notes: r.notes ?? null,
        // Only what the user set travels; silencing and warnings belong to one trip.
        extras: extras === undefined ? null : extrasJson(extras),
      };
    }),
    favorites: states.favorites.map(placeJson),
    settings: {
      notify: states.notify,
      themeMode: states.themeMode,
      accurateArrival: states.accurateArrival,
    },
  };
}

/** The name of an export file made on `now`'s day. */
export function backupFileName(now: Date): string {
  return `tavro-backup-${now.toISOString().slice(0, 10)}.json`;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Each reader names the place in the file it looked at, so the refusal can point there.
function object(value: Json | undefined, where: string): { [key: string]: Json } {
  if (!isObject(value)) throw new ImportRefused(`${where} is not an object.`);
  return value;
}

function text(value: Json | undefined, where: string): string {
  if (typeof value !== "string") throw new ImportRefused(`${where} is not a text.`);
  return value;
}

function optionalText(value: Json | undefined, where: string): string | undefined {
  return value === null || value === undefined ? undefined : text(value, where);
}

function bool(value: Json | undefined, where: string): boolean {
  if (typeof value !== "boolean") throw new ImportRefused(`${where} is not true or false.`);
  return value;
}

function number(value: Json | undefined, where: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new ImportRefused(`${where} is not a number from ${min} to ${max}.`);
  }
  return value;
}

function wholeMetres(value: Json | undefined, where: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = number(value, where, 0, 100_000_000);
  if (!Number.isInteger(n)) throw new ImportRefused(`${where} is not a whole number of metres.`);
  return n;
}

function readPlace(value: Json | undefined, where: string): Place {
  const p = object(value, where);
  return new Place(
    new Point(
      number(p.latitude, `${where}: latitude`, -90, 90),
      number(p.longitude, `${where}: longitude`, -180, 180),
    ),
    wholeMetres(p.radius, `${where}: radius`),
    optionalText(p.name, `${where}: name`),
  );
}

function list(value: Json | undefined, where: string): Json[] {
  if (!Array.isArray(value)) throw new ImportRefused(`${where} is not a list.`);
  return value;
}

/**
 * Reads a backup file's text. Refuses (with `ImportRefused`) text that is not JSON, a document
 * of another format or version, and any entry that is not of the documented shape.
 */
export function parseBackup(source: string): BackupContent {
  let parsed: Json;
  try {
    parsed = JSON.parse(source) as Json;
  } catch {
    throw new ImportRefused("The file is not valid JSON.");
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) {
    throw new ImportRefused("The file is not a Tavro backup.");
  }
  if (parsed.version !== BACKUP_VERSION) {
    throw new ImportRefused(
      `The backup has version ${JSON.stringify(parsed.version ?? null)}; this app reads version ${BACKUP_VERSION}.`,
    );
  }
  const reminders = list(parsed.reminders, "reminders").map((value, i) => {
    const where = `Reminder ${i + 1}`;
    const r = object(value, where);
    const id = text(r.id, `${where}: id`);
    if (id === "") throw new ImportRefused(`${where}: id is empty.`);
    const reminder = new Reminder(
      id,
      text(r.title, `${where}: title`),
      readPlace(r.place, `${where}: place`),
      number(r.initialDistance, `${where}: initialDistance`, 0, Number.MAX_VALUE),
      bool(r.isTracking, `${where}: isTracking`),
      bool(r.isArrived, `${where}: isArrived`),
      optionalText(r.notes, `${where}: notes`),
    );
    let extras: ReminderExtras | undefined;
    if (r.extras !== null && r.extras !== undefined) {
      const e = object(r.extras, `${where}: extras`);
      const at = `${where}: extras`;
      const earlyWarning = wholeMetres(e.earlyWarning, `${at}: earlyWarning`);
      const whole = (value: Json | undefined, name: string, min: number, max: number) => {
        if (value === undefined) return undefined;
        const n = number(value, `${at}: ${name}`, min, max);
        if (!Number.isInteger(n)) throw new ImportRefused(`${at}: ${name} is not a whole number.`);
        return n;
      };
      const read = new ReminderExtras(earlyWarning, false, false, {
        ringOnLeave:
          e.ringOnLeave === undefined ? false : bool(e.ringOnLeave, `${at}: ringOnLeave`),
        activeDays: whole(e.activeDays, "activeDays", 0, EVERY_DAY),
        activeFrom: whole(e.activeFrom, "activeFrom", 0, 1439),
        activeUntil: whole(e.activeUntil, "activeUntil", 0, 1439),
        warnMinutes: whole(e.warnMinutes, "warnMinutes", 1, 60),
        places:
          e.places === undefined
            ? undefined
            : list(e.places, `${at}: places`).map((p, k) => readPlace(p, `${at}: place ${k + 1}`)),
      });
      extras = read.isEmpty ? undefined : read;
    }
    return { reminder, extras };
  });
  const favorites = list(parsed.favorites, "favorites").map((value, i) =>
    readPlace(value, `Favorite ${i + 1}`),
  );
  return { reminders, favorites };
}
