// The conductor of the running app, which the home screen drives: after each frame it starts
// position updates unless they run and loads the stored data once; it saves when the app is
// paused or detached (and when the home screen asks, for the back key) and merges the stored
// data in again on resume. Beyond that it keeps two promises of its own:
//
// - Tracking comes back by itself: while updates are off, the app is in the foreground and a
//   reminder is tracked, a failed start is tried again after about 2 s, 5 s, 10 s and then every
//   30 s, until a stream runs (the restart after the next frame stays the first try).
// - A change the user makes is saved within about a second: the changes of that second go into
//   one save, so that a browser that is killed (no page hide) loses at most that second.
// - "Keep screen on while tracking" holds the screen on while it is on, a reminder is tracked
//   and the app is shown (`ScreenKeeper`).
//
// Free of React, so that its rules are tested on their own.
import { type AppStates, positionStream } from "../data/app_states";
import type { Place } from "../data/models/place";
import { sameUserFields } from "../data/models/reminder";
import type { LifecycleState } from "../platform/lifecycle";
import { hasPort, port } from "../platform/registry";
import type { ScreenWakeLock } from "../platform/screen_wake_lock";
import { readData, writeData } from "../utils/database_ops";
import { startPositionUpdates } from "../utils/location";
import { ScreenKeeper } from "../utils/screen_keeper";

/** The waits between the retries of a failed start; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 30_000];

/** How long after a user's change the save comes; changes within it share one save. */
export const AUTOSAVE_DELAY_MS = 1_000;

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
  /** Where a failed load or save goes; nothing is shown to the user. */
  onError?: (error: unknown) => void;
  /** Whether the app is in the foreground; the lifecycle port's state unless told. */
  isForeground?: () => boolean;
  /** The screen wake lock for "Keep screen on while tracking"; the platform's, if it has one. */
  screenWakeLock?: ScreenWakeLock;
  timers?: Timers;
  retryDelaysMs?: readonly number[];
  autosaveDelayMs?: number;
}

/**
 * What the user can change of the saved state. Position updates replace the reminders with
 * new objects whose arrival flag (and progress) change, which is no change of the user's.
 */
interface UserState {
  /** Each reminder's `userFields`. */
  readonly reminders: readonly (readonly unknown[])[];
  readonly favorites: readonly Place[];
  readonly notify: boolean;
  readonly themeMode: string;
  readonly settings: readonly boolean[];
  readonly extras: readonly unknown[];
}

/** A snapshot of what the user can change; cheap enough to take once a second. */
export function userStateOf(states: AppStates): UserState {
  return {
    reminders: states.reminders.map((r) => r.userFields()),
    favorites: [...states.favorites],
    notify: states.notify,
    themeMode: states.themeMode,
    settings: [states.accurateArrival, states.keepScreenOn],
    extras: [...states.extras.entries()].flat(),
  };
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i] as T));
}

/** True when the two snapshots hold the same user's data. */
export function sameUserState(a: UserState, b: UserState): boolean {
  return (
    a.notify === b.notify &&
    a.themeMode === b.themeMode &&
    sameList(a.reminders, b.reminders, sameUserFields) &&
    sameList(a.favorites, b.favorites, (x, y) => x === y) &&
    sameList(a.settings, b.settings, (x, y) => x === y) &&
    sameList(a.extras, b.extras, (x, y) => x === y)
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
  private readonly _isForeground: () => boolean;
  private readonly _timers: Timers;
  private readonly _retryDelays: readonly number[];
  private readonly _autosaveDelay: number;
  private _loading = false;
  private _disposed = false;
  private _retryTimer: unknown;
  private _retries = 0;
  private _autosaveTimer: unknown;
  // What the boxes hold of the user's data, as far as this conductor knows.
  private _saved: UserState;
  private readonly _lock: ScreenWakeLock | undefined;
  private _keeper: ScreenKeeper | undefined;
  private _attached = false;
  private readonly _onChange = () => this.stateChanged();

  constructor(
    readonly states: AppStates,
    options: ConductorOptions = {},
  ) {
    this._load = options.load ?? readData;
    this._save = options.save ?? writeData;
    this._startUpdates = options.startUpdates ?? startPositionUpdates;
    this._onError = options.onError ?? ((error) => reportError(error));
    this._isForeground = options.isForeground ?? lifecycleForeground;
    this._timers = options.timers ?? eventLoopTimers;
    this._retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this._autosaveDelay = options.autosaveDelayMs ?? AUTOSAVE_DELAY_MS;
    this._saved = userStateOf(states);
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
    if (this._lock !== undefined) {
      this._keeper = new ScreenKeeper(this.states, this._lock, this._isForeground);
      this._keeper.update();
    }
  }

  /**
   * The routine after each frame that follows a build of the home screen: position updates are
   * started unless they run or a start is outstanding, and the stored data is loaded once.
   */
  afterFrame(): void {
    if (this._disposed) return;
    const states = this.states;
    if (!states.isListening) this.startUpdates();
    if (!states.isLoaded && !this._loading) {
      // Frames drawn while the first load runs do not start another.
      this._loading = true;
      this._load(states)
        .then(() => {
          // What was just loaded is what the boxes hold: loading is no change to save.
          this._saved = userStateOf(states);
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
        // Merges: what is already in the state (by id, or the same place) is not added again.
        // What it adds came from the boxes, so it is no change to save.
        this._load(this.states)
          .then(() => {
            this._saved = userStateOf(this.states);
          })
          .catch((error: unknown) => this._onError(error));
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

  /** Starts a save of the whole state without waiting; a failed save is not shown. */
  save(): void {
    this._saved = userStateOf(this.states);
    this._save(this.states).catch((error: unknown) => this._onError(error));
  }

  /** The home screen went away: the position subscription (a global) ends with it, and the
   *  conductor's timers and wake lock. */
  dispose(): void {
    this._disposed = true;
    if (this._attached) this.states.removeListener(this._onChange);
    this._attached = false;
    this._keeper?.dispose();
    this._keeper = undefined;
    this.cancelRetry();
    if (this._autosaveTimer !== undefined) this._timers.clearTimeout(this._autosaveTimer);
    this._autosaveTimer = undefined;
    positionStream?.cancel();
  }

  /** Starts position updates; a failure is tried again later while that is wanted. */
  private startUpdates(): void {
    this._startUpdates(this.states).then(
      (started) => {
        if (started) this.retriesDone();
      },
      // The failure itself is shown by the reminders tab's status line, not here.
      () => this.scheduleRetry(),
    );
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
    const delay = delays[Math.min(this._retries, delays.length - 1)] ?? 0;
    this._retries += 1;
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
    if (this.states.isListening && (this._retries > 0 || this._retryTimer !== undefined)) {
      this.retriesDone();
    }
    // Nothing is saved before the first load: a save then would write over the stored data.
    if (this._disposed || !this.states.isLoaded || this._autosaveTimer !== undefined) return;
    this._autosaveTimer = this._timers.setTimeout(() => {
      this._autosaveTimer = undefined;
      if (!sameUserState(userStateOf(this.states), this._saved)) this.save();
    }, this._autosaveDelay);
  }
}
