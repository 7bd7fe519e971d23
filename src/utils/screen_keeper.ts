// Keeps the screen on while tracking, when the user asked for it ("Keep screen on while
// tracking"): a screen wake lock is held while the setting is on, some reminder is tracked and
// the app is visible, and let go otherwise. A browser lets go of the lock by itself when the page
// is hidden; the keeper takes a new one when the page is shown again.
import type { AppStates } from "../data/app_states";
import type { Reminder } from "../data/models/reminder";
import type { ScreenWakeLock, WakeLockHold } from "../platform/screen_wake_lock";

/** What decides whether the screen stays on. */
export interface ScreenOnInput {
  readonly keepScreenOn: boolean;
  readonly reminders: readonly Reminder[];
  readonly visible: boolean;
}

/** True when the screen should stay on; pure. */
export function wantsScreenOn(input: ScreenOnInput): boolean {
  // The setting first: with it off, the reminders are not walked at all.
  return input.keepScreenOn && input.visible && input.reminders.some((r) => r.isTracking);
}

/** Holds the wake lock as `wantsScreenOn` says; `update` after every change that may matter. */
export class ScreenKeeper {
  private _hold: WakeLockHold | undefined;
  private _acquiring = false;
  private _disposed = false;

  constructor(
    private readonly _states: AppStates,
    private readonly _lock: ScreenWakeLock,
    private readonly _isVisible: () => boolean,
  ) {}

  /** True while a lock is held (and the platform has not let go of it). */
  get holding(): boolean {
    return this._hold !== undefined && !this._hold.released;
  }

  update(): void {
    if (this._disposed || !this._lock.supported) return;
    if (this.wanted()) {
      if (this.holding || this._acquiring) return;
      this._acquiring = true;
      this._lock.acquire().then(
        (hold) => {
          this._acquiring = false;
          this._hold = hold;
          // Things may have changed while the request ran.
          if (!this.wanted()) this.release();
        },
        () => {
          // Refused (a hidden page, a battery saver): the next change or return tries again.
          this._acquiring = false;
        },
      );
    } else {
      this.release();
    }
  }

  dispose(): void {
    this.release();
    this._disposed = true;
  }

  private wanted(): boolean {
    const states = this._states;
    return (
      !this._disposed &&
      wantsScreenOn({
        keepScreenOn: states.keepScreenOn,
        reminders: states.reminders,
        visible: this._isVisible(),
      })
    );
  }

  private release(): void {
    const hold = this._hold;
    this._hold = undefined;
    if (hold !== undefined && !hold.released) hold.release().catch(() => undefined);
  }
}
