// Keeps the device ready while the app tracks, that is while position updates run and some
// reminder is tracked: the processor stays awake (where the platform has a wake lock for it),
// and the alarm's sound is made ready when tracking starts, so that an arrival with the screen
// off is evaluated and rings at once. Leaving tracking lets the processor sleep again and lets
// go of what the alarm's sound took.
import type { AppStates } from "../data/app_states";
import type { Reminder } from "../data/models/reminder";
import type { ProcessorWakeLock } from "../platform/processor_wake_lock";

/** What decides whether the app tracks. */
export interface TrackingInput {
  readonly isListening: boolean;
  readonly reminders: readonly Reminder[];
}

/** True while position updates run and some reminder is tracked; pure. */
export function isTracking(input: TrackingInput): boolean {
  return input.isListening && input.reminders.some((r) => r.isTracking);
}

/** Follows `isTracking`; `update` after every change that may matter. */
export class TrackingKeeper {
  private _tracking = false;
  private _disposed = false;

  constructor(
    private readonly _states: AppStates,
    private readonly _lock: ProcessorWakeLock | undefined,
    /** Readies the alarm's sound (the one the user chose) for the first arrival. */
    private readonly _prepareAlarm: (() => Promise<void>) | undefined,
    /** Lets go of what readying the alarm took, once tracking ends. */
    private readonly _releaseAlarm?: () => Promise<void>,
  ) {}

  /** True between the start of tracking and its end, as far as the keeper has seen. */
  get tracking(): boolean {
    return this._tracking;
  }

  update(): void {
    const next = !this._disposed && isTracking(this._states);
    if (next === this._tracking) return;
    this._tracking = next;
    // A refusal is not retried until tracking starts again; the app tracks on without it.
    if (next) {
      this._lock?.hold().catch(() => undefined);
      this._prepareAlarm?.().catch(() => undefined);
    } else {
      this._lock?.release().catch(() => undefined);
      this._releaseAlarm?.().catch(() => undefined);
    }
  }

  dispose(): void {
    this._disposed = true;
    this.update();
  }
}
