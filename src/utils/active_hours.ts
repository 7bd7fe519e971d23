// The clock behind "Only on" and "Between": no position update comes while the device stands
// still, so while some reminder has days or hours, the alarm is reconsidered every half minute
// and, when a reminder became active or stopped being so, the cards are told. A reminder that
// is inside its radius when its window opens then rings; one whose window closes stops.
import type { AppStates } from "../data/app_states";
import { EVERY_DAY, type ReminderExtras } from "../data/models/reminder_extras";
import { isActiveAt, runAlarmStep } from "./alarm";

/** How often the active hours are looked at while some reminder has them. */
export const ACTIVE_HOURS_CHECK_MS = 30_000;

/** The one-shot timer this needs. */
export interface OneShotTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** True when the extras limit the days or hours. */
export function hasActiveHours(extras: ReminderExtras): boolean {
  return (
    extras.activeDays !== EVERY_DAY ||
    (extras.activeFrom !== undefined && extras.activeUntil !== undefined)
  );
}

/** The ids of the tracked reminders with days or hours that are active at `now`, as one key. */
function activeKey(states: AppStates, now: Date): string | undefined {
  let key: string | undefined;
  for (const [id, extras] of states.extras) {
    if (!hasActiveHours(extras)) continue;
    key = `${key ?? ""}${id}=${isActiveAt(extras, now) ? 1 : 0};`;
  }
  return key;
}

/** Watches the active hours of `states`' reminders; `update` after changes, `dispose` at the end. */
export class ActiveHoursWatch {
  private timer: unknown;
  private key: string | undefined;
  /** The count of extras' changes that `update` last looked at. */
  private seenChanges = -1;

  constructor(
    private readonly states: AppStates,
    private readonly timers: OneShotTimers,
  ) {}

  /**
   * Starts the checks when some reminder has days or hours, and stops them when none has. It is
   * called at every notification (a position update gives one per tracked reminder), so it looks
   * at the extras only when they changed since it last did; the timer follows the clock.
   */
  update(): void {
    const changes = this.states.extrasChanges;
    if (changes === this.seenChanges) return;
    this.seenChanges = changes;
    const key = activeKey(this.states, new Date());
    if (key === undefined) {
      this.stop();
      this.key = undefined;
      return;
    }
    if (this.key === undefined) this.key = key;
    if (this.timer === undefined) this.schedule();
  }

  dispose(): void {
    this.stop();
  }

  private schedule(): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.check();
    }, ACTIVE_HOURS_CHECK_MS);
  }

  private check(): void {
    const key = activeKey(this.states, new Date());
    if (key === undefined) return;
    if (key !== this.key) {
      this.key = key;
      // The alarm step notifies only when it changes the sound; the cards' words change too.
      runAlarmStep(this.states);
      this.states.notifyListeners();
    }
    this.schedule();
  }

  private stop(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
