// How the last start of position updates went, for the line the reminders tab shows while
// updates are not running: a request under way, or the reason the last one failed, worded as
// the location errors are. Kept beside `AppStates`, not in it: it is no part of the app's data,
// and only the line listens to it.
import type { AppStates } from "../data/app_states";
import { Observable } from "../data/observable";

/** The state of the starts of position updates of one `AppStates`. */
export class TrackingStatus extends Observable {
  /** A start is under way (its position request has not answered yet). */
  pending = false;
  /** Why the last start failed, or why the last stream ended; absent after a success. */
  reason: string | undefined = undefined;

  /** A start began. */
  started(): void {
    this.pending = true;
    this.notifyListeners();
  }

  /** A start succeeded: updates run. */
  succeeded(): void {
    this.pending = false;
    this.reason = undefined;
    this.notifyListeners();
  }

  /** A start failed, or the stream ended, with `error`. */
  failed(error: unknown): void {
    this.pending = false;
    this.reason = messageOf(error);
    this.notifyListeners();
  }
}

const statuses = new WeakMap<AppStates, TrackingStatus>();

/** The tracking status of `states`, made on first use. */
export function trackingStatusOf(states: AppStates): TrackingStatus {
  let status = statuses.get(states);
  if (status === undefined) {
    status = new TrackingStatus();
    statuses.set(states, status);
  }
  return status;
}

/** The text of an error: the app's own errors are their message texts. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The words of the status line: a request under way waits, otherwise the reason, if known. */
export function trackingStatusText(status: Pick<TrackingStatus, "pending" | "reason">): string {
  if (status.pending || status.reason === undefined || status.reason === "") {
    return "Waiting for your position";
  }
  return status.reason;
}
