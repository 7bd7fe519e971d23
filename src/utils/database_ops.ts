// Saving the state into the three boxes and merging the boxes back into the state.
//
// Keys: "reminders" and "favorites" hold "len" (an integer) and the records under 0 to
// len − 1 in list order; "settings" holds "pre-notify" and "pre-themeMode". Keys from len
// upward may hold records of an earlier, longer save; they are never read.
import {
  type AppStates,
  boxFavorites,
  boxPreferences,
  boxReminders,
  setBoxes,
} from "../data/app_states";
import { Place, PlaceAdapter } from "../data/models/place";
import { PointAdapter } from "../data/models/point";
import { Reminder, ReminderAdapter } from "../data/models/reminder";
import type { BoxFileSystem } from "../platform/box_file_system";
import { port } from "../platform/registry";
import { BoxStore } from "../store/box_store";
import type { DataBox } from "../store/data_box";
import type { StoredValue } from "../store/stored_value";

/** The store's sub-directory of the documents directory. */
export const STORE_DIRECTORY = "tavro_db";

/**
 * The start-up steps of the store: initialise it in "tavro_db" of the documents directory,
 * register the codecs 1, 2 and 3, and open "reminders", "favorites" and "settings" into their
 * globals, each step finished before the next. Fails with the store's error.
 */
export async function openStore(
  documentsDirectory: string,
  fileSystem: BoxFileSystem = port("boxFileSystem"),
): Promise<BoxStore> {
  const store = new BoxStore(fileSystem);
  const base = documentsDirectory.endsWith("/")
    ? documentsDirectory.slice(0, -1)
    : documentsDirectory;
  store.initialise(`${base}/${STORE_DIRECTORY}`);
  store.registerCodec(new ReminderAdapter());
  store.registerCodec(new PlaceAdapter());
  store.registerCodec(new PointAdapter());
  const reminders = await store.open("reminders");
  const favorites = await store.open("favorites");
  const preferences = await store.open("settings");
  setBoxes(reminders, favorites, preferences);
  return store;
}

function opened(box: DataBox | undefined): DataBox {
  if (box === undefined) throw new Error("The boxes have not been opened.");
  return box;
}

/**
 * Writes the whole state: reminders ("len", then each), favourites ("len", then each), then
 * both preferences, every key rewritten on every save. All puts are made at once and each box
 * writes them in this order: a browser stops running the page's code as soon as the page is
 * left, so a save started then must hand over every frame before its first write is back.
 * Completes after the last put; fails with the error of the first put that failed.
 */
export async function writeData(states: AppStates): Promise<void> {
  const reminders = opened(boxReminders);
  const favorites = opened(boxFavorites);
  const preferences = opened(boxPreferences);
  const puts: Promise<void>[] = [reminders.put("len", BigInt(states.reminders.length))];
  states.reminders.forEach((reminder, i) => {
    puts.push(reminders.put(i, reminder));
  });
  puts.push(favorites.put("len", BigInt(states.favorites.length)));
  states.favorites.forEach((place, i) => {
    puts.push(favorites.put(i, place));
  });
  puts.push(preferences.put("pre-notify", states.notify));
  puts.push(preferences.put("pre-themeMode", states.themeMode));
  const outcomes = await Promise.allSettled(puts);
  const failed = outcomes.find((outcome) => outcome.status === "rejected");
  if (failed !== undefined) throw failed.reason;
}

function storedLength(box: DataBox): number {
  const len = box.get("len", 0n);
  if (typeof len === "bigint") return Number(len);
  if (typeof len === "number") return len;
  throw new TypeError(`The stored length of "${box.name}" is not a number: ${describe(len)}.`);
}

function describe(value: StoredValue | undefined): string {
  if (value === undefined) return "no entry";
  if (value === null) return "null";
  return typeof value === "object" ? value.constructor.name : typeof value;
}

/**
 * Merges the stored data into the state: only reminders (by id) and favourites (by identity)
 * that are missing are added, after those in memory; both preferences are always set. A
 * missing or mistyped entry ends the load there with an error; what was merged stays.
 */
export async function readData(states: AppStates): Promise<void> {
  const reminders = opened(boxReminders);
  const favorites = opened(boxFavorites);
  const preferences = opened(boxPreferences);

  const reminderCount = storedLength(reminders);
  for (let i = 0; i < reminderCount; i++) {
    const reminder = reminders.get(i);
    if (!(reminder instanceof Reminder)) {
      throw new TypeError(`Reminder ${i} is not a Reminder: ${describe(reminder)}.`);
    }
    states.reminderAdd(reminder);
  }

  const favoriteCount = storedLength(favorites);
  for (let i = 0; i < favoriteCount; i++) {
    const place = favorites.get(i);
    if (!(place instanceof Place)) {
      throw new TypeError(`Favorite ${i} is not a Place: ${describe(place)}.`);
    }
    states.favoriteAdd(place);
  }

  const notify = preferences.get("pre-notify", true);
  if (typeof notify !== "boolean") {
    throw new TypeError(`"pre-notify" is not a boolean: ${describe(notify)}.`);
  }
  states.setNotify(notify);

  const themeMode = preferences.get("pre-themeMode", "System");
  if (typeof themeMode !== "string") {
    throw new TypeError(`"pre-themeMode" is not a text: ${describe(themeMode)}.`);
  }
  states.setThemeMode(themeMode);
}
