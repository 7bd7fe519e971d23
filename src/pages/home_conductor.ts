// The conductor of the running app, which the home screen drives: after each frame it starts
// position updates unless they run and loads the stored data once; it saves when the app is
// paused or detached (and when the home screen asks, for the back key) and merges the stored
// data in again on resume. Free of React, so that its rules are tested on their own.
import { type AppStates, positionStream } from "../data/app_states";
import type { LifecycleState } from "../platform/lifecycle";
import { readData, writeData } from "../utils/database_ops";
import { startPositionUpdates } from "../utils/location";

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
}

/** One conductor per home screen; `dispose` when the screen goes away. */
export class HomeConductor {
  private readonly _load: (states: AppStates) => Promise<void>;
  private readonly _save: (states: AppStates) => Promise<void>;
  private readonly _startUpdates: (states: AppStates) => Promise<boolean>;
  private readonly _onError: (error: unknown) => void;
  private _loading = false;
  private _disposed = false;

  constructor(
    readonly states: AppStates,
    options: ConductorOptions = {},
  ) {
    this._load = options.load ?? readData;
    this._save = options.save ?? writeData;
    this._startUpdates = options.startUpdates ?? startPositionUpdates;
    this._onError = options.onError ?? ((error) => reportError(error));
  }

  /**
   * The routine after each frame that follows a build of the home screen: position updates are
   * started unless they run or a start is outstanding, and the stored data is loaded once.
   */
  afterFrame(): void {
    if (this._disposed) return;
    const states = this.states;
    if (!states.isListening) {
      // A failed start (no permission, no fix) shows nothing here; a later frame asks again.
      this._startUpdates(states).catch(() => undefined);
    }
    if (!states.isLoaded && !this._loading) {
      // Frames drawn while the first load runs do not start another.
      this._loading = true;
      this._load(states)
        .then(() => states.setLoaded())
        .catch((error: unknown) => this._onError(error))
        .finally(() => {
          this._loading = false;
        });
    }
  }

  /** A change of the app's lifecycle: resumed merges the stored data, paused and detached save. */
  lifecycleChanged(state: LifecycleState): void {
    if (this._disposed) return;
    switch (state) {
      case "resumed":
        // Merges: what is already in the state (by id, or the same place) is not added again.
        this._load(this.states).catch((error: unknown) => this._onError(error));
        break;
      case "paused":
      case "detached":
        this.save();
        break;
      case "inactive":
        break;
    }
  }

  /** Starts a save of the whole state without waiting; a failed save is not shown. */
  save(): void {
    this._save(this.states).catch((error: unknown) => this._onError(error));
  }

  /** The home screen went away: the position subscription (a global) ends with it. */
  dispose(): void {
    this._disposed = true;
    positionStream?.cancel();
  }
}
