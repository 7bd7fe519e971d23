// The app's short messages, shown for a few seconds on whatever screen is on top: what the
// alarm did when stopped, an early warning. Kept beside `AppStates`, not in it: they are no part
// of the app's data, and only the message bar listens to them.
import type { AppStates } from "../data/app_states";
import { Observable } from "../data/observable";

/** A message and how long it stands. */
export interface AppMessage {
  readonly text: string;
  readonly ms: number;
  /** Tells a message from the same text shown again, which stands anew. */
  readonly serial: number;
}

/** The message shown now, one at a time: a newer one takes the place of the one before. */
export class AppMessages extends Observable {
  private _current: AppMessage | undefined;
  private _serial = 0;

  get current(): AppMessage | undefined {
    return this._current;
  }

  show(text: string, ms: number): void {
    this._serial += 1;
    this._current = { text, ms, serial: this._serial };
    this.notifyListeners();
  }

  /** The message's time is up; a newer one stays. */
  expire(serial: number): void {
    if (this._current?.serial !== serial) return;
    this._current = undefined;
    this.notifyListeners();
  }
}

const messages = new WeakMap<AppStates, AppMessages>();

/** The messages of `states`, made on first use. */
export function appMessagesOf(states: AppStates): AppMessages {
  let found = messages.get(states);
  if (found === undefined) {
    found = new AppMessages();
    messages.set(states, found);
  }
  return found;
}
