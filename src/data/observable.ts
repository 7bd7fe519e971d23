/** A listener of an observable state; called synchronously on every notification. */
export type Listener = () => void;

/**
 * The observable base: listeners in registration order, each called synchronously before
 * `notifyListeners` returns. A listener registered twice is called twice, like any list.
 */
export class Observable {
  // Replaced, never changed in place: a notification walks the list as it stood when it began,
  // so a listener that removes itself does not make the next one skipped, and one added during
  // a notification is first called by the next. A position update notifies once per tracked
  // reminder, so notifying must not copy the list.
  private _listeners: readonly Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners = this._listeners.filter((_, i) => i !== index);
  }

  notifyListeners(): void {
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as Listener)();
  }
}
