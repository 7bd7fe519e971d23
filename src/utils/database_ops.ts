// Saving the state into the boxes and merging the boxes back into the state.
//
// Keys: "reminders" and "favorites" hold "len" (an integer) and the records under 0 to
// len − 1 in list order; "settings" holds "pre-notify" and "pre-themeMode", and
// "pre-accurateArrival", "pre-keepScreenOn", "pre-alarmTone", "pre-alarmVolume",
// "pre-vibrateOnly" and "pre-sortByDistance" once those settings have first left their defaults. Keys
// from len upward may hold records of an earlier, longer save; they are never read. "extras" holds a
// `ReminderExtras` under the id of each reminder that has any; it is written only where it
// changed, and a reminder's key is deleted with it.
import {
  type AppBoxes,
  type AppStates,
  type ArrivalEntry,
  appBoxes,
  setBoxes,
} from "../data/app_states";
import { readJsonRows } from "../data/models/json_rows";
import { Place, PlaceAdapter } from "../data/models/place";
import { PointAdapter } from "../data/models/point";
import { Reminder, ReminderAdapter } from "../data/models/reminder";
import { ReminderExtras, ReminderExtrasAdapter } from "../data/models/reminder_extras";
import type { BoxFileSystem } from "../platform/box_file_system";
import { port } from "../platform/registry";
import { BoxStore, boxPaths } from "../store/box_store";
import type { DataBox } from "../store/data_box";
import type { StoredValue } from "../store/stored_value";
import { LoadedOnce } from "../ui/loaded_once";

/** The store's sub-directory of the documents directory. */
export const STORE_DIRECTORY = "tavro_db";

/** The store that start-up opened and its boxes. */
export interface OpenedStore {
  readonly store: BoxStore;
  readonly boxes: AppBoxes;
}

/** The preference "Count arrival only with an accurate fix"; absent until first turned on. */
export const ACCURATE_ARRIVAL_KEY = "pre-accurateArrival";

/** The preferences key of "Keep screen on while tracking", stored once it has been turned on. */
export const KEEP_SCREEN_ON_KEY = "pre-keepScreenOn";

/** The preference "Alarm tone" (a text); absent until another tone is first chosen. */
export const ALARM_TONE_KEY = "pre-alarmTone";

/** The preference "Volume" of the alarm (a double from 0 to 1); absent until first changed. */
export const ALARM_VOLUME_KEY = "pre-alarmVolume";

/** The preference "Vibrate only"; absent until first turned on. */
export const VIBRATE_ONLY_KEY = "pre-vibrateOnly";

/** The preference "Sort reminders by distance"; absent until first turned on. */
export const SORT_BY_DISTANCE_KEY = "pre-sortByDistance";

/** The box of what reminders hold beyond their own records. */
export const EXTRAS_BOX = "extras";

/**
 * The box of the arrival history, apart from "extras" so that the clean-up of deleted
 * reminders' extras cannot touch it. Its key "arrivals" holds the history as one text: a JSON
 * list of [time in milliseconds, title], newest first.
 */
export const HISTORY_BOX = "history";
export const HISTORY_KEY = "arrivals";

/**
 * The start-up steps of the store: initialise it in "tavro_db" of the documents directory,
 * register the codecs 1, 2, 3 and 4, and open "reminders", "favorites" and "settings", then
 * "extras" when its file exists; the boxes go into `appBoxes`. Fails with the store's error.
 */
export async function openStore(
  documentsDirectory: string,
  fileSystem: BoxFileSystem = port("boxFileSystem"),
): Promise<OpenedStore> {
  const store = new BoxStore(fileSystem);
  const base = documentsDirectory.endsWith("/")
    ? documentsDirectory.slice(0, -1)
    : documentsDirectory;
  const directory = `${base}/${STORE_DIRECTORY}`;
  store.initialise(directory);
  store.registerCodec(new ReminderAdapter());
  store.registerCodec(new PlaceAdapter());
  store.registerCodec(new PointAdapter());
  store.registerCodec(new ReminderExtrasAdapter());
  // The three are asked for at once and taken in this order: an open mostly waits for the file
  // system, and asked together their waits overlap. A failure is the first one's in this order.
  const [openingReminders, openingFavorites, openingPreferences] = [
    store.open("reminders"),
    store.open("favorites"),
    store.open("settings"),
  ];
  for (const box of [openingReminders, openingFavorites, openingPreferences]) box.catch(ignore);
  // Looked for meanwhile; a look changes nothing.
  const found = (name: string) => {
    const paths = boxPaths(directory, name);
    const exists = Promise.all([
      fileSystem.exists(paths.data),
      fileSystem.exists(paths.compaction),
    ]).then(([data, compaction]) => data || compaction);
    exists.catch(ignore);
    return exists;
  };
  const extrasFound = found(EXTRAS_BOX);
  const historyFound = found(HISTORY_BOX);
  const reminders = await openingReminders;
  const favorites = await openingFavorites;
  const preferences = await openingPreferences;
  const boxes: AppBoxes = {
    reminders,
    favorites,
    preferences,
    extras: undefined,
    async openExtras() {
      const extras = await store.open(EXTRAS_BOX);
      boxes.extras = extras;
      return extras;
    },
    history: undefined,
    async openHistory() {
      const history = await store.open(HISTORY_BOX);
      boxes.history = history;
      return history;
    },
  };
  if (await extrasFound) await boxes.openExtras();
  if (await historyFound) await boxes.openHistory?.();
  setBoxes(boxes);
  return { store, boxes };
}

function ignore(): void {}

/** The boxes `openStore` opened; fails before that. */
export function opened(): AppBoxes {
  if (appBoxes === undefined) throw new Error("The boxes have not been opened.");
  return appBoxes;
}

/**
 * Writes the whole state (see `database_writes.ts`). The code is a chunk of its own, asked for
 * right after start-up (`loadWrites`): once it is there, every put of the save is made before
 * this returns, as a page being left needs. A save asked for before it has arrived is made
 * when it does, after those asked for earlier; if it does not arrive, each such save fails
 * with the load's error (the next save asks for it again).
 */
export function writeData(states: AppStates, boxes?: AppBoxes): Promise<void> {
  const code = writes.value;
  if (code !== undefined && waitingSaves === 0) return code.writeData(states, boxes);
  waitingSaves++;
  return writes.request().then(
    (loaded) => {
      waitingSaves--;
      return loaded.writeData(states, boxes);
    },
    (error: unknown) => {
      waitingSaves--;
      throw error;
    },
  );
}

const writes = new LoadedOnce(() => import("./database_writes"));
/** The saves that wait for the code, which the next one then waits behind. */
let waitingSaves = 0;

/** Asks for the saves' code ahead of the first save; fails as its load does. */
export function loadWrites(): Promise<void> {
  return writes.request().then(ignore);
}

/** The history as its box stores it. */
export function historyText(entries: readonly ArrivalEntry[]): string {
  return JSON.stringify(entries.map((e) => [e.time, e.title]));
}

function readHistoryText(text: string): ArrivalEntry[] {
  return readJsonRows(
    text,
    2,
    ([time, title]) =>
      typeof time === "number" && Number.isFinite(time) && typeof title === "string"
        ? { time, title }
        : undefined,
    `"${HISTORY_KEY}" is not a list of arrivals.`,
  );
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
 * that are missing are added, after those in memory; both preferences are always set. A list
 * whose records end before its "len" (a save cut off after the list grew) keeps what it held,
 * and the load goes on with the next list and the preferences, so that the next save writes
 * the list's true length and never writes defaults over data that was on disk. A mistyped
 * entry ends the load there with an error; what was merged stays. Last,
 * the reminders that this load added get their stored extras; extras of a reminder that no
 * longer exists are left out (the next save deletes them), and without an "extras" box there
 * are none.
 */
export async function readData(states: AppStates, boxes: AppBoxes = opened()): Promise<void> {
  const { reminders, favorites, preferences } = boxes;
  const inMemory = new Set(states.reminders.map((r) => r.id));

  // The stored reminders join the list at once, with one notification; those before a
  // mistyped entry join it before the load fails.
  const reminderCount = storedLength(reminders);
  const stored: Reminder[] = [];
  try {
    for (let i = 0; i < reminderCount; i++) {
      const reminder = reminders.get(i);
      if (reminder === undefined) break;
      if (!(reminder instanceof Reminder)) {
        throw new TypeError(`Reminder ${i} is not a Reminder: ${describe(reminder)}.`);
      }
      stored.push(reminder);
    }
  } finally {
    states.reminderAddAll(stored);
  }

  const favoriteCount = storedLength(favorites);
  for (let i = 0; i < favoriteCount; i++) {
    const place = favorites.get(i);
    if (place === undefined) break;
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

  const accurate = optionalPreference(preferences, ACCURATE_ARRIVAL_KEY, "boolean");
  if (accurate !== undefined) states.setAccurateArrival(accurate);
  const keepScreenOn = optionalPreference(preferences, KEEP_SCREEN_ON_KEY, "boolean");
  if (keepScreenOn !== undefined) states.setKeepScreenOn(keepScreenOn);
  const tone = optionalPreference(preferences, ALARM_TONE_KEY, "text");
  if (tone !== undefined) states.setAlarmTone(tone);
  const volume = optionalPreference(preferences, ALARM_VOLUME_KEY, "double");
  // A volume outside 0 to 1 cannot come from the settings; it plays at full volume.
  if (volume !== undefined) states.setAlarmVolume(volume >= 0 && volume <= 1 ? volume : 1);
  const vibrateOnly = optionalPreference(preferences, VIBRATE_ONLY_KEY, "boolean");
  if (vibrateOnly !== undefined) states.setVibrateOnly(vibrateOnly);
  const sortByDistance = optionalPreference(preferences, SORT_BY_DISTANCE_KEY, "boolean");
  if (sortByDistance !== undefined) states.setSortByDistance(sortByDistance);

  readExtras(states, boxes.extras, inMemory);

  // Arrivals logged in memory meanwhile join the stored ones, newest first, each once.
  const history = boxes.history?.get(HISTORY_KEY);
  if (history !== undefined) {
    if (typeof history !== "string") {
      throw new TypeError(`"${HISTORY_KEY}" is not a text: ${describe(history)}.`);
    }
    const stored = readHistoryText(history);
    const logged = states.arrivalHistory;
    if (logged.length === 0) states.arrivalLogSet(stored);
    else {
      const seen = new Set(logged.map((e) => `${e.time} ${e.title}`));
      const merged = [...logged, ...stored.filter((e) => !seen.has(`${e.time} ${e.title}`))];
      states.arrivalLogSet(merged.sort((a, b) => b.time - a.time));
    }
  }
}

interface PreferenceKinds {
  boolean: boolean;
  text: string;
  double: number;
}

const KIND_TESTS: { [K in keyof PreferenceKinds]: (value: StoredValue) => boolean } = {
  boolean: (value) => typeof value === "boolean",
  text: (value) => typeof value === "string",
  double: (value) => typeof value === "number",
};

const KIND_NAMES: Record<keyof PreferenceKinds, string> = {
  boolean: "a boolean",
  text: "a text",
  double: "a double",
};

/** A preference of our own: absent gives undefined; one of another kind fails the load. */
function optionalPreference<K extends keyof PreferenceKinds>(
  preferences: DataBox,
  key: string,
  kind: K,
): PreferenceKinds[K] | undefined {
  const value = preferences.get(key);
  if (value === undefined) return undefined;
  if (!KIND_TESTS[kind](value)) {
    throw new TypeError(`"${key}" is not ${KIND_NAMES[kind]}: ${describe(value)}.`);
  }
  return value as PreferenceKinds[K];
}

// Reminders that were in memory before the load keep the extras they have there.
function readExtras(states: AppStates, box: DataBox | undefined, inMemory: Set<string>): void {
  if (box === undefined) return;
  for (const key of box.keys()) {
    if (typeof key !== "string" || inMemory.has(key)) continue;
    if (states.reminderRead({ id: key }) === undefined) continue;
    const extras = box.get(key);
    if (!(extras instanceof ReminderExtras)) {
      throw new TypeError(`The extras of ${key} are not ReminderExtras: ${describe(extras)}.`);
    }
    states.extrasSet(key, extras);
  }
}
