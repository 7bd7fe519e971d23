import type { PositionSubscription } from "../platform/location_service";
import type { DataBox } from "../store/data_box";
import type { Place } from "./models/place";
import type { Point } from "./models/point";
import type { Reminder } from "./models/reminder";
import { ReminderExtras } from "./models/reminder_extras";
import { Observable } from "./observable";
import type { Removal } from "./undo";

/** The theme modes the settings offer; any other stored text follows the system. */
export type ThemeMode = "System" | "Dark" | "Light";

/** One arrival of the history: when it was and the reminder's title at that moment. */
export interface ArrivalEntry {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly title: string;
}

/** How many arrivals the history keeps; older ones drop out. */
export const ARRIVAL_HISTORY_SIZE = 50;

/** Arguments of `reminderRead`: the index wins over the id; with neither, nothing is found. */
export interface ReminderLookup {
  id?: string;
  index?: number;
}

/** The one shared state of the running app. Screens read fields and change them only here. */
export class AppStates extends Observable {
  reminders: Reminder[] = [];
  favorites: Place[] = [];
  /**
   * Extras by reminder id; a reminder without any has no entry. Changed only by `extrasSet` and
   * `reminderDelete`, which count the changes (`extrasChanges`).
   */
  extras = new Map<string, ReminderExtras>();
  /** The last arrivals, newest first; replaced, not changed, on each change. */
  arrivalHistory: readonly ArrivalEntry[] = [];
  selected: string[] = [];
  notify = true;
  themeMode: string = "System";
  /** Counts an arrival only with an accurate fix (or two in a row inside the radius). */
  accurateArrival = false;
  /** "Keep screen on while tracking": hold the screen on while a reminder is tracked. */
  keepScreenOn = false;
  /** "Alarm tone": the name of the tone the alarm plays; one the app lacks plays the default. */
  alarmTone: string = "Beeps";
  /** "Volume" of the alarm, from 0 to 1. */
  alarmVolume = 1;
  /** "Vibrate only": the alarm vibrates and shows, without sound. */
  vibrateOnly = false;
  /** "Sort reminders by distance": the reminders tab shows the nearest first. */
  sortByDistance = false;
  private _currentPosition: Point | undefined = undefined;
  private _reminderChanges = 0;
  private _extrasChanges = 0;
  // The ids in `reminders`, for the checks of `reminderAdd` and `reminderInsertAt` in constant
  // time (the load offers every stored reminder to `reminderAdd`). Kept by the methods below;
  // `_idsOf` is the list it was built for, so that a list replaced or grown around the methods
  // has its ids gathered again.
  private _ids = new Set<string>();
  private _idsOf: Reminder[] | undefined = undefined;
  isRinging = false;
  isListening = false;
  isLoaded = false;
  bottomNavBarIndex = 0;
  /** The speed in m/s over the last positions when it is steady; none otherwise. */
  steadySpeed: number | undefined = undefined;
  /** The last deletion that can still be undone; cleared when its message goes. */
  lastRemoval: Removal | undefined = undefined;

  /** The last device position; reading it before the first `setCurrent` is a programming error. */
  get currentPosition(): Point {
    if (this._currentPosition === undefined) {
      throw new Error("currentPosition has not been set yet.");
    }
    return this._currentPosition;
  }

  /** True once a position has been stored, so that screens can wait for it without failing. */
  get hasCurrentPosition(): boolean {
    return this._currentPosition !== undefined;
  }

  // Reminders.

  /**
   * How many changes the methods below have made to `reminders` so far: a walk over the list
   * that notifies on the way can tell from it whether anything but itself changed the list.
   */
  get reminderChanges(): number {
    return this._reminderChanges;
  }

  /** How many changes the methods below have made to `extras` so far, as `reminderChanges`. */
  get extrasChanges(): number {
    return this._extrasChanges;
  }

  reminderAll(): Reminder[] {
    return this.reminders;
  }

  reminderRead({ id, index }: ReminderLookup = {}): Reminder | undefined {
    if (index !== undefined) return elementAt(this.reminders, index);
    if (id !== undefined) return this.reminders.find((r) => r.id === id);
    return undefined;
  }

  reminderAdd(reminder: Reminder): void {
    if (this.hasReminderId(reminder.id)) return;
    this.reminders.push(reminder);
    this._ids.add(reminder.id);
    this._reminderChanges++;
    this.notifyListeners();
  }

  /**
   * `reminderAdd` of each reminder in turn: each is appended unless its id is in the list already
   * (or came earlier in `reminders`), and the listeners are notified after each one appended,
   * with it in the list. The set of ids is looked up once for the whole batch.
   */
  reminderAddAll(reminders: Iterable<Reminder>): void {
    const ids = this.reminderIds();
    const list = this.reminders;
    for (const reminder of reminders) {
      // One look into the set: an id that is there already leaves its size as it was.
      const size = ids.size;
      ids.add(reminder.id);
      if (ids.size === size) continue;
      list.push(reminder);
      this._reminderChanges++;
      this.notifyListeners();
    }
  }

  /**
   * Replaces the reminder with the same id. `at` is where the caller believes it stands; ids
   * are unique, so when the reminder there has the id it is the first match and the search is
   * skipped (a position update replaces every tracked reminder and would otherwise be quadratic).
   */
  reminderUpdate(reminder: Reminder, at?: number): void {
    const index =
      at !== undefined && this.reminders[at]?.id === reminder.id
        ? at
        : this.reminders.findIndex((r) => r.id === reminder.id);
    if (index < 0) return;
    this.reminders[index] = reminder;
    this._reminderChanges++;
    this.notifyListeners();
  }

  /**
   * `reminderUpdate(reminder.withArrival(isArrived))` for the reminder that stands at `at`, the
   * position update's replacement of every tracked reminder; gives the new reminder. While
   * `reminder` itself stands there, it is the first with its id and the new one, built from it,
   * has that id: it takes the place without a search or a comparison of ids. Otherwise the new
   * reminder is looked for by id, as `reminderUpdate` does.
   */
  reminderUpdateArrival(reminder: Reminder, isArrived: boolean, at: number): Reminder {
    const next = reminder.withArrival(isArrived);
    const list = this.reminders;
    if (list[at] !== reminder) {
      this.reminderUpdate(next);
      return next;
    }
    list[at] = next;
    this._reminderChanges++;
    this.notifyListeners();
    return next;
  }

  /**
   * Puts the same reminders, in the same order, into a new `reminders` array, and gives it; the
   * list holds what it held, so this is no change and notifies nothing. For a walk about to
   * replace many of them: the engine remembers each new object stored into an array that has
   * lived long for its next young collection, a tenth of the time of a position update's walk,
   * and an array made just before takes the same stores for nothing.
   */
  reminderListRenew(): Reminder[] {
    const list = this.reminders.slice();
    if (this._idsOf === this.reminders) this._idsOf = list;
    this.reminders = list;
    return list;
  }

  /** Whether a reminder with this id is in the list; in constant time. */
  reminderHas(id: string): boolean {
    return this.hasReminderId(id);
  }

  /** Removes the reminder with this id, and its extras with it. */
  reminderDelete(id: string): void {
    const index = this.reminders.findIndex((r) => r.id === id);
    if (index >= 0) {
      this.reminders.splice(index, 1);
      this._ids.delete(id);
      this._reminderChanges++;
    }
    if (this.extras.delete(id)) this._extrasChanges++;
    this.notifyListeners();
  }

  // Extras of reminders, by id.

  /** The reminder's extras; one without any reads as `ReminderExtras.NONE`. */
  extrasRead(id: string): ReminderExtras {
    return this.extras.get(id) ?? ReminderExtras.NONE;
  }

  /** Replaces the reminder's extras; empty ones are dropped, so that nothing is stored for them. */
  extrasSet(id: string, extras: ReminderExtras): void {
    const current = this.extras.get(id);
    if (current === extras || (current === undefined && extras.isEmpty)) return;
    if (extras.isEmpty) this.extras.delete(id);
    else this.extras.set(id, extras);
    this._extrasChanges++;
    this.notifyListeners();
  }

  /** Puts a reminder back at `index` (or at the end when the list is shorter), unless its id is in the list. */
  reminderInsertAt(index: number, reminder: Reminder): void {
    if (this.hasReminderId(reminder.id)) return;
    this.reminders.splice(Math.min(index, this.reminders.length), 0, reminder);
    this._ids.add(reminder.id);
    this._reminderChanges++;
    this.notifyListeners();
  }

  /** Whether a reminder with this id is in the list. */
  private hasReminderId(id: string): boolean {
    return this.reminderIds().has(id);
  }

  /** The ids of `reminders`, for the methods above to keep as they change the list. */
  private reminderIds(): Set<string> {
    // The methods keep ids unique, so the set holds one id per reminder; a count that differs
    // means the list changed around them, and its ids are gathered anew.
    if (this._idsOf !== this.reminders || this._ids.size !== this.reminders.length) {
      this._ids = new Set(this.reminders.map((r) => r.id));
      this._idsOf = this.reminders;
    }
    return this._ids;
  }

  /** Puts an arrival first in the history, dropping the oldest beyond the history's size. */
  arrivalLogAdd(entry: ArrivalEntry): void {
    this.arrivalHistory = [entry, ...this.arrivalHistory].slice(0, ARRIVAL_HISTORY_SIZE);
    this.notifyListeners();
  }

  /** Replaces the history (a load); newest first, at most the history's size. */
  arrivalLogSet(entries: readonly ArrivalEntry[]): void {
    this.arrivalHistory = entries.slice(0, ARRIVAL_HISTORY_SIZE);
    this.notifyListeners();
  }

  arrivalLogClear(): void {
    this.arrivalHistory = [];
    this.notifyListeners();
  }

  arrivalAll(): Reminder[] {
    return this.reminders.filter((r) => r.isArrived && r.isTracking);
  }

  // Favourites, matched by identity: two places with equal fields are two favourites.

  favoriteRead(index: number): Place | undefined {
    if (index < 0 || index >= this.favorites.length) return undefined;
    return this.favorites[index];
  }

  favoriteAdd(place: Place): void {
    if (this.favorites.includes(place)) return;
    this.favorites.push(place);
    this.notifyListeners();
  }

  /** Puts a favourite back at `index` (or at the end when the list is shorter), unless it is there. */
  favoriteInsertAt(index: number, place: Place): void {
    if (this.favorites.includes(place)) return;
    this.favorites.splice(Math.min(index, this.favorites.length), 0, place);
    this.notifyListeners();
  }

  favoriteClear(): void {
    this.favorites = [];
    this.notifyListeners();
  }

  // Selection of reminders on the home screen, by id.

  selectedRead(index: number): boolean {
    return this.selected.includes(elementAt(this.reminders, index).id);
  }

  selectedAdd(id: string): void {
    this.selected.push(id);
    this.notifyListeners();
  }

  selectedDelete(id: string): void {
    this.selected = this.selected.filter((s) => s !== id);
    this.notifyListeners();
  }

  selectedClear(): void {
    this.selected = [];
    this.notifyListeners();
  }

  // Setters: each stores its value and notifies, also when the value is unchanged.

  setNotify(value: boolean): void {
    this.notify = value;
    this.notifyListeners();
  }

  setAccurateArrival(value: boolean): void {
    this.accurateArrival = value;
    this.notifyListeners();
  }

  setKeepScreenOn(value: boolean): void {
    this.keepScreenOn = value;
    this.notifyListeners();
  }

  setAlarmTone(tone: string): void {
    this.alarmTone = tone;
    this.notifyListeners();
  }

  setAlarmVolume(volume: number): void {
    this.alarmVolume = volume;
    this.notifyListeners();
  }

  setVibrateOnly(value: boolean): void {
    this.vibrateOnly = value;
    this.notifyListeners();
  }

  setSortByDistance(value: boolean): void {
    this.sortByDistance = value;
    this.notifyListeners();
  }

  setThemeMode(mode: string): void {
    this.themeMode = mode;
    this.notifyListeners();
  }

  /** Records the speed without notifying: the position's own notification follows it. */
  noteSteadySpeed(speed: number | undefined): void {
    this.steadySpeed = speed;
  }

  setCurrent(point: Point): void {
    this._currentPosition = point;
    this.notifyListeners();
  }

  setRinging(value: boolean): void {
    this.isRinging = value;
    this.notifyListeners();
  }

  setListening(value: boolean): void {
    this.isListening = value;
    this.notifyListeners();
  }

  setLoaded(): void {
    this.isLoaded = true;
    this.notifyListeners();
  }

  setLastRemoval(removal: Removal | undefined): void {
    this.lastRemoval = removal;
    this.notifyListeners();
  }

  setBottomNavBarIndex(index: number): void {
    this.bottomNavBarIndex = index;
    this.notifyListeners();
  }
}

function elementAt<T>(list: readonly T[], index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`Index ${index} is outside the list of ${list.length}.`);
  }
  return list[index] as T;
}

// The open boxes and the position subscription, shared by start-up, saving, loading and the
// home screen. Neither has a value before start-up (or the first tracking start) sets it.

/**
 * The boxes that start-up opened. "extras" (what reminders hold beyond their own records) is
 * opened at start-up when its file exists and otherwise at the first save that has extras, so
 * that an app whose reminders never had any keeps exactly the files it always had.
 */
export interface AppBoxes {
  readonly reminders: DataBox;
  readonly favorites: DataBox;
  readonly preferences: DataBox;
  extras: DataBox | undefined;
  /** Opens (creating on first use) the "extras" box and keeps it in `extras`. */
  openExtras(): Promise<DataBox>;
  /** The arrival history's box, opened like "extras": when its file exists or at its first write. */
  history?: DataBox | undefined;
  /** Opens (creating on first use) the "history" box and keeps it in `history`. */
  openHistory?(): Promise<DataBox>;
}

export let appBoxes: AppBoxes | undefined;
export let positionStream: PositionSubscription | undefined;

/** Holds the boxes that start-up opened. */
export function setBoxes(boxes: AppBoxes): void {
  appBoxes = boxes;
}

/** Replaces the position subscription (each start of position updates makes a new one). */
export function setPositionStream(subscription: PositionSubscription | undefined): void {
  positionStream = subscription;
}
