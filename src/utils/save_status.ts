// Whether the app's last save of the user's data failed, for the line the home screen shows
// until a later save lands. Kept beside `AppStates`, not in it: it is no part of the app's data,
// and only that line listens to it.
import type { AppStates } from "../data/app_states";
import { Observable } from "../data/observable";

/** The line shown while the user's changes are not on disk and a save is being retried. */
export const SAVE_FAILED_TEXT = "Could not save your changes. Retrying…";

/** The state of the saves of one `AppStates`. */
export class SaveStatus extends Observable {
  /** The last save failed and no save has landed since. */
  failing = false;

  /** A save failed; its changes are retried. */
  failed(): void {
    if (this.failing) return;
    this.failing = true;
    this.notifyListeners();
  }

  /** A save landed: everything it wrote is on disk. */
  succeeded(): void {
    if (!this.failing) return;
    this.failing = false;
    this.notifyListeners();
  }
}

const statuses = new WeakMap<AppStates, SaveStatus>();

/** The save status of `states`, made on first use. */
export function saveStatusOf(states: AppStates): SaveStatus {
  let status = statuses.get(states);
  if (status === undefined) {
    status = new SaveStatus();
    statuses.set(states, status);
  }
  return status;
}
