// The conductor of the running app, which the home screen drives: after each frame it starts
// position updates unless they run and loads the stored data once; it saves when the app is
// paused or detached (and when the home screen asks, for the back key) and merges the stored
// data in again on resume. Beyond that it keeps two promises of its own:
//
// - Tracking comes back by itself: while updates are off, the app is in the foreground and a
//   reminder is tracked, a failed start is tried again after about 2 s, 5 s, 10 s and then every
//   30 s (the restart after the next frame stays the first try). A stream that ends before it
//   brought a fix counts as a failed start too: only a fix of the stream ends the outage, so a
//   stream that fails at once is not restarted at every frame. One start is under way at most.
// - A change the user makes is saved within about a second: the changes of that second go into
//   one save, so that a browser that is killed (no page hide) loses at most that second.
// - A save writes only what the boxes do not hold yet: one that would write what the last
//   completed save wrote (or what the save under way writes) writes nothing, so leaving the page
//   (paused, then detached) saves once, and a visit without a change writes nothing.
// - A failed save leaves the changes unsaved and says so (`saveStatusOf`); the whole state is
//   written again after about 1 s, 2 s, 5 s and then every 10 s, and at once when the app is
//   paused, until a save lands. Nothing is saved before the first load: the boxes would get the
//   defaults of a state that was never loaded.
// - "Keep screen on while tracking" holds the screen on while it is on, a reminder is tracked
//   and the app is shown (`ScreenKeeper`).
//
// Free of React, so that its rules are tested on their own.
import { type AppStates, positionStream } from "../data/app_states";
import type { Place } from "../data/models/place";
import { type Reminder, sameUserFields } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import type { LifecycleState } from "../platform/lifecycle";
import { hasPort, port } from "../platform/registry";
import type { ScreenWakeLock } from "../platform/screen_wake_lock";
import { ActiveHoursWatch } from "../utils/active_hours";
import { alarmSound } from "../utils/alarm";
import { readData, writeData } from "../utils/database_ops";
import { saveStatusOf } from "../utils/save_status";
import { startPositionUpdates } from "../utils/location";
import { ScreenKeeper } from "../utils/screen_keeper";
import { TrackingKeeper } from "../utils/tracking_keeper";
import { logFailure } from "../utils/log_failure";

/** The waits between the retries of a failed start; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 30_000];

/** How long after a user's change the save comes; changes within it share one save. */
export const AUTOSAVE_DELAY_MS = 1_000;

/** The waits between the retries of a failed save; the last one repeats. */
export const SAVE_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000];

/** The performance marks at the start and at the end of the last save that landed. */
export const SAVE_MARK = "tavro:save";
export const SAVED_MARK = "tavro:saved";

/** One-shot timers; the event loop's own unless told. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const eventLoopTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the conductor needs from the rest of the app; the real operations unless told. */
export interface ConductorOptions {
  /** Merges the stored data into the state. */
  load?: (states: AppStates) => Promise<void>;
  /** Writes the whole state. */
  save?: (states: AppStates) => Promise<void>;
  /** Starts position updates unless they run or a start is under way (false then). */
  startUpdates?: (states: AppStates) => Promise<boolean>;
  /** Where a failed load goes; nothing is shown to the user. */
  onError?: (error: unknown) => void;
  /** Where a failed save goes beside its line; the debug log unless told. */
  onSaveError?: (error: unknown) => void;
  /** Whether the app is in the foreground; the lifecycle port's state unless told. */
  isForeground?: () => boolean;
  /** The screen wake lock for "Keep screen on while tracking"; the platform's, if it has one. */
  screenWakeLock?: ScreenWakeLock;
  timers?: Timers;
  retryDelaysMs?: readonly number[];
  autosaveDelayMs?: number;
  saveRetryDelaysMs?: readonly number[];
}

/**
 * The reminders as they were at one moment, taken without copying any of them: reminders are
 * replaced, not changed, except for the farthest distance (`initialDistance`, raised in place
 * as distances are drawn) and the place's radius (which the editor may set in place), which are
 * kept beside them. Taking it walks the list once and allocates two numbers per reminder.
 */
interface RemindersAt {
  readonly list: readonly Reminder[];
  /** Each reminder's place radius at the time. */
  readonly radii: readonly (number | undefined)[];
  /** Each reminder's farthest distance at the time. */
  readonly farthest: Float64Array;
}

function remindersAt(reminders: readonly Reminder[]): RemindersAt {
  const count = reminders.length;
  const radii = new Array<number | undefined>(count);
  const farthest = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const reminder = reminders[i] as Reminder;
    radii[i] = reminder.place.radius;
    farthest[i] = reminder.initialDistance;
  }
  return { list: reminders.slice(), radii, farthest };
}

/** True when the two hold the same user's data: the same fields and radius at each place. */
function sameUserReminders(a: RemindersAt, b: RemindersAt): boolean {
  const count = a.list.length;
  if (count !== b.list.length) return false;
  for (let i = 0; i < count; i++) {
    if (!Object.is(a.radii[i], b.radii[i])) return false;
    if (!sameUserFields(a.list[i] as Reminder, b.list[i] as Reminder)) return false;
  }
  return true;
}

/** True when the two hold the same of what position updates change: arrivals and distances. */
function sameProgress(a: RemindersAt, b: RemindersAt): boolean {
  const count = a.list.length;
  if (count !== b.list.length) return false;
  for (let i = 0; i < count; i++) {
    if (!Object.is(a.farthest[i], b.farthest[i])) return false;
    const x = a.list[i] as Reminder;
    const y = b.list[i] as Reminder;
    if (x !== y && x.isArrived !== y.isArrived) return false;
  }
  return true;
}

/**
 * What the user can change of the saved state. Position updates replace the reminders with
 * new objects whose arrival flag (and progress) change, which is no change of the user's.
 */
interface UserState {
  readonly reminders: RemindersAt;
  readonly favorites: readonly Place[];
  readonly notify: boolean;
  readonly themeMode: string;
  readonly settings: readonly unknown[];
  readonly extras: readonly unknown[];
}

/** The extras without the time of the last arrival. */
function withoutArrival(extras: ReminderExtras): ReminderExtras {
  if (extras.arrivedAt === undefined) return extras;
  const { earlyWarning, silenced, warned, options } = extras;
  return new ReminderExtras(earlyWarning, silenced, warned, { ...options, arrivedAt: undefined });
}

/** Two extras that differ at most in their arrival time (compared only when not the same). */
function sameButArrival(x: unknown, y: unknown): boolean {
  return (
    x instanceof ReminderExtras &&
    y instanceof ReminderExtras &&
    String(withoutArrival(x)) === String(withoutArrival(y))
  );
}

/** A snapshot of what the user can change, from `reminders` as taken already. */
function userStateAt(states: AppStates, reminders: RemindersAt): UserState {
  return {
    reminders,
    favorites: [...states.favorites],
    notify: states.notify,
    themeMode: states.themeMode,
    settings: [
      states.accurateArrival,
      states.keepScreenOn,
      states.alarmTone,
      states.alarmVolume,
      states.vibrateOnly,
      states.sortByDistance,
    ],
    // The arrival time is the position updates' part of the extras, as the arrival flag is:
    // extras that hold nothing else are no user's data.
    extras: [...states.extras.entries()].flatMap(([id, e]) =>
      e.arrivedAt !== undefined && withoutArrival(e).isEmpty ? [] : [id, e],
    ),
  };
}

/** A snapshot of what the user can change; cheap enough to take once a second. */
export function userStateOf(states: AppStates): UserState {
  return userStateAt(states, remindersAt(states.reminders));
}

/**
 * What a save writes: the user's state, and the arrival flag and farthest distance of each
 * reminder (kept with the user's reminders) and the arrival times, which position updates
 * change.
 */
interface SavedContent {
  readonly user: UserState;
  /** Each extras' arrival time. */
  readonly arrivals: readonly number[];
  /** The arrival history, which position updates replace as they log arrivals. */
  readonly history: readonly unknown[];
}

function contentOf(states: AppStates): SavedContent {
  return {
    user: userStateOf(states),
    arrivals: [...states.extras.values()].map((e) => e.arrivedAt ?? Number.NaN),
    history: states.arrivalHistory,
  };
}

function sameContent(a: SavedContent, b: SavedContent): boolean {
  return (
    sameUserState(a.user, b.user) &&
    sameProgress(a.user.reminders, b.user.reminders) &&
    sameList(a.arrivals, b.arrivals, (x, y) => Object.is(x, y)) &&
    a.history === b.history
  );
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i] as T));
}

/** True when the two snapshots hold the same user's data. */
export function sameUserState(a: UserState, b: UserState): boolean {
  return (
    a.notify === b.notify &&
    a.themeMode === b.themeMode &&
    sameUserReminders(a.reminders, b.reminders) &&
    sameList(a.favorites, b.favorites, (x, y) => x === y) &&
    sameList(a.settings, b.settings, (x, y) => Object.is(x, y)) &&
    sameList(a.extras, b.extras, (x, y) => x === y || sameButArrival(x, y))
  );
}

function lifecycleForeground(): boolean {
  if (!hasPort("lifecycle")) return true;
  return port("lifecycle").current() !== "paused" && port("lifecycle").current() !== "detached";
}

/** One conductor per home screen; `dispose` when the screen goes away. */
export class HomeConductor {
  private readonly _load: (states: AppStates) => Promise<void>;
  private readonly _save: (states: AppStates) => Promise<void>;
  private readonly _startUpdates: (states: AppStates) => Promise<boolean>;
  private readonly _onError: (error: unknown) => void;
  private readonly _onSaveError: (error: unknown) => void;
  private readonly _isForeground: () => boolean;
  private readonly _timers: Timers;
  private readonly _retryDelays: readonly number[];
  private readonly _autosaveDelay: number;
  private readonly _saveRetryDelays: readonly number[];
  private _loading = false;
  private _disposed = false;
  private _retryTimer: unknown;
  // The starts made since the last fix of a running stream.
  private _retries = 0;
  private _startInFlight = false;
  // Whether updates ran at the last change, and the position when they began: a fix of the
  // stream is a position other than that one.
  private _wasListening = false;
  private _listenedAt: unknown;
  private _autosaveTimer: unknown;
  // The user's state as of the last load or the start of the last save: the autosave's base.
  private _saved: UserState;
  // What the boxes hold, as far as this conductor knows: what was loaded or what the last
  // completed save wrote; unknown after a failed save, whose puts may have landed in part.
  private _landed: SavedContent | undefined;
  private _landedSave = 0;
  // What the latest save under way writes, and how many saves were started.
  private _pending: SavedContent | undefined;
  private _started = 0;
  private _saveRetryTimer: unknown;
  private _saveRetries = 0;
  private readonly _lock: ScreenWakeLock | undefined;
  private _keeper: ScreenKeeper | undefined;
  private _tracking: TrackingKeeper | undefined;
  private _attached = false;
  private readonly _onChange = () => {
    this._hours?.update();
    this.stateChanged();
  };
  private _hours: ActiveHoursWatch | undefined;

  constructor(
    readonly states: AppStates,
    options: ConductorOptions = {},
  ) {
    this._load = options.load ?? readData;
    this._save = options.save ?? writeData;
    this._startUpdates = options.startUpdates ?? startPositionUpdates;
    this._onError = options.onError ?? ((error) => reportError(error));
    this._onSaveError = options.onSaveError ?? ((error) => logFailure("Could not save", error));
    this._isForeground = options.isForeground ?? lifecycleForeground;
    this._timers = options.timers ?? eventLoopTimers;
    this._retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this._autosaveDelay = options.autosaveDelayMs ?? AUTOSAVE_DELAY_MS;
    this._saveRetryDelays = options.saveRetryDelaysMs ?? SAVE_RETRY_DELAYS_MS;
    this._saved = userStateOf(states);
    // Unknown until the first load: a state loaded elsewhere may hold what the boxes do not.
    this._landed = undefined;
    this._lock =
      options.screenWakeLock ?? (hasPort("screenWakeLock") ? port("screenWakeLock") : undefined);
  }

  /**
   * Starts following the state (the saves after changes, the retries' end, the wake lock); the
   * home screen calls it once it is shown, and `dispose` undoes it.
   */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._disposed = false;
    this.states.addListener(this._onChange);
    this._hours = new ActiveHoursWatch(this.states, this._timers);
    this._hours.update();
    if (this._lock !== undefined) {
      this._keeper = new ScreenKeeper(this.states, this._lock, this._isForeground);
      this._keeper.update();
    }
    this._tracking = new TrackingKeeper(
      this.states,
      hasPort("processorWakeLock") ? port("processorWakeLock") : undefined,
      () =>
        (hasPort("alarm") ? port("alarm").prepare?.(alarmSound(this.states)) : undefined) ??
        Promise.resolve(),
      () => (hasPort("alarm") ? port("alarm").release?.() : undefined) ?? Promise.resolve(),
    );
    this._tracking.update();
  }

  /**
   * The routine after each frame that follows a build of the home screen: position updates are
   * started unless they run or a start is outstanding, and the stored data is loaded once.
   */
  afterFrame(): void {
    if (this._disposed) return;
    const states = this.states;
    if (!states.isListening) this.restart();
    if (!states.isLoaded && !this._loading) {
      // Frames drawn while the first load runs do not start another.
      this._loading = true;
      this._load(states)
        .then(() => {
          // What was just loaded is what the boxes hold: loading is no change to save.
          this._landed = contentOf(states);
          this._saved = this._landed.user;
          performance.mark("tavro:loaded");
          states.setLoaded();
        })
        .catch((error: unknown) => this._onError(error))
        .finally(() => {
          this._loading = false;
        });
    }
  }

  /** A change of the app's lifecycle: resumed merges the stored data, paused and detached save. */
  lifecycleChanged(state: LifecycleState): void {
    if (this._disposed) return;
    // Shown again: the lock the browser let go of when the page hid is taken anew.
    this._keeper?.update();
    switch (state) {
      case "resumed":
        // Back in the foreground: a failed start is tried again soon, as after an outage.
        this._retries = 0;
        this.reload();
        break;
      case "paused":
      case "detached":
        // A hidden page's timers hardly run; the retries wait for the return.
        this.cancelRetry();
        this.save();
        break;
      case "inactive":
        break;
    }
  }

  /**
   * Starts a save of the whole state without waiting, unless the boxes hold it already (or
   * the save under way writes it) or nothing was loaded yet. A failed save shows the line of
   * `saveStatusOf` and is tried again until one lands.
   */
  save(): void {
    if (!this.states.isLoaded) return;
    const content = contentOf(this.states);
    const known = this._pending ?? this._landed;
    if (known !== undefined && sameContent(content, known)) return;
    this.write(content);
  }

  private write(content: SavedContent): void {
    this.cancelSaveRetry();
    const save = ++this._started;
    this._pending = content;
    this._saved = content.user;
    // Marks on the performance timeline: where the last save began and where it ended (one of
    // each is kept).
    performance.clearMarks(SAVE_MARK);
    performance.mark(SAVE_MARK);
    this._save(this.states).then(
      () => {
        performance.clearMarks(SAVED_MARK);
        performance.mark(SAVED_MARK);
        if (save === this._started) this._pending = undefined;
        // Saves finish in the order they were started; an older one never undoes a newer one.
        if (save < this._landedSave) return;
        this._landedSave = save;
        this._landed = content;
        this._saveRetries = 0;
        saveStatusOf(this.states).succeeded();
      },
      (error: unknown) => {
        this._onSaveError(error);
        // A newer save under way writes the whole state again; its outcome decides.
        if (save !== this._started) return;
        this._pending = undefined;
        this._landed = undefined;
        saveStatusOf(this.states).failed();
        this.scheduleSaveRetry();
      },
    );
  }

  private scheduleSaveRetry(): void {
    if (this._disposed || this._saveRetryTimer !== undefined) return;
    const delays = this._saveRetryDelays;
    const delay = delays[Math.min(this._saveRetries, delays.length - 1)] ?? 0;
    this._saveRetries += 1;
    this._saveRetryTimer = this._timers.setTimeout(() => {
      this._saveRetryTimer = undefined;
      this.save();
    }, delay);
  }

  private cancelSaveRetry(): void {
    if (this._saveRetryTimer !== undefined) this._timers.clearTimeout(this._saveRetryTimer);
    this._saveRetryTimer = undefined;
  }

  /**
   * Merges the stored data in again: what is already in the state (by id, or the same place)
   * is not added again. What it adds came from the boxes, so it is no change to save, unless
   * the state held unsaved changes before.
   */
  private reload(): void {
    const before = contentOf(this.states);
    this._load(this.states)
      .then(() => {
        const landed = this._landed;
        if (this._pending === undefined && landed !== undefined && sameContent(before, landed)) {
          this._landed = contentOf(this.states);
          this._saved = this._landed.user;
        }
      })
      .catch((error: unknown) => this._onError(error));
  }

  /** The home screen went away: the position subscription (a global) ends with it, and the
   *  conductor's timers and wake lock. */
  dispose(): void {
    this._disposed = true;
    if (this._attached) this.states.removeListener(this._onChange);
    this._attached = false;
    this._keeper?.dispose();
    this._keeper = undefined;
    this._hours?.dispose();
    this._hours = undefined;
    this._tracking?.dispose();
    this._tracking = undefined;
    this.cancelRetry();
    this.cancelSaveRetry();
    if (this._autosaveTimer !== undefined) this._timers.clearTimeout(this._autosaveTimer);
    this._autosaveTimer = undefined;
    positionStream?.cancel();
  }

  /**
   * Updates are off: the first start of an outage is made now, the later ones wait their turn;
   * nothing is done while a start is under way or waits.
   */
  private restart(): void {
    if (this._startInFlight || this._retryTimer !== undefined) return;
    if (this._retries === 0) this.startUpdates();
    else this.scheduleRetry();
  }

  /** Starts position updates; a failure is tried again later while that is wanted. */
  private startUpdates(): void {
    this._startInFlight = true;
    this._retries += 1;
    this._startUpdates(this.states)
      .then(
        // A start that succeeded ends the outage only once its stream brings a fix.
        () => undefined,
        // The failure itself is shown by the reminders tab's status line, not here.
        () => {
          this._startInFlight = false;
          this.scheduleRetry();
        },
      )
      .finally(() => {
        this._startInFlight = false;
      });
  }

  private retryWanted(): boolean {
    const states = this.states;
    return (
      !this._disposed &&
      !states.isListening &&
      this._isForeground() &&
      states.reminders.some((r) => r.isTracking)
    );
  }

  private scheduleRetry(): void {
    if (this._retryTimer !== undefined || !this.retryWanted()) return;
    const delays = this._retryDelays;
    const delay = delays[Math.min(Math.max(this._retries - 1, 0), delays.length - 1)] ?? 0;
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = undefined;
      if (this.retryWanted()) this.startUpdates();
    }, delay);
  }

  private cancelRetry(): void {
    if (this._retryTimer !== undefined) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private retriesDone(): void {
    this.cancelRetry();
    this._retries = 0;
  }

  private stateChanged(): void {
    this._keeper?.update();
    this._tracking?.update();
    const states = this.states;
    if (states.isListening) {
      if (!this._wasListening) {
        // Updates began (here or by the status line's Retry): no retry is needed meanwhile.
        this.cancelRetry();
        this._listenedAt = states.hasCurrentPosition ? states.currentPosition : undefined;
      } else if (this._retries > 0 && states.currentPosition !== this._listenedAt) {
        this.retriesDone();
      }
    }
    this._wasListening = states.isListening;
    // Nothing is saved before the first load: a save then would write over the stored data.
    if (this._disposed || !this.states.isLoaded || this._autosaveTimer !== undefined) return;
    this._autosaveTimer = this._timers.setTimeout(() => {
      this._autosaveTimer = undefined;
      if (!sameUserState(userStateOf(this.states), this._saved)) this.save();
    }, this._autosaveDelay);
  }
}
