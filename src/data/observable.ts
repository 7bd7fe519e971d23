/** A listener of an observable state; called synchronously on every notification. */
export type Listener = () => void;

/**
 * The observable base: listeners in registration order, each called synchronously before
 * `notifyListeners` returns. A listener registered twice is called twice, like any list.
 */
export class Observable {
  private readonly _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // A copy, so that a listener that removes itself does not make the next one skipped.
    for (const listener of [...this._listeners]) listener();
  }
}
