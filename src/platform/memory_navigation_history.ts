// A navigation history kept in memory, for platforms whose back key is not a browser's: the
// phone shell feeds its hardware back key to `back()` and closes the app in `onLeave`. It moves
// as a browser's session history does (moves reported in a later task, `push` dropping the
// entries after the current one), so the navigation stack behaves the same on it; Node tests
// of the stack run on it too.
import type { NavigationHistory } from "./navigation_history";

export interface MemoryNavigationHistoryOptions {
  /** Leaves the app: what a back press at the first entry does, or the stack's `leave()`. */
  onLeave?: () => void;
}

export class MemoryNavigationHistory implements NavigationHistory {
  private readonly entries: unknown[] = [null];
  private index = 0;
  private left = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(private readonly options: MemoryNavigationHistoryOptions = {}) {}

  /** The number of entries, as `history.length` counts them. */
  get length(): number {
    return this.entries.length;
  }

  /** Which entry is current, from 0. */
  get position(): number {
    return this.index;
  }

  /** True once the app was left. */
  get hasLeft(): boolean {
    return this.left;
  }

  currentState(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index += 1;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    // A browser runs traversals as tasks of their own, after the current one.
    setTimeout(() => this.move(delta), 0);
  }

  /** The user's back press. */
  back(): void {
    this.go(-1);
  }

  /** The user's forward press (a browser has one; a phone does not). */
  forward(): void {
    this.go(1);
  }

  subscribe(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  leave(): void {
    if (this.left) return;
    this.left = true;
    this.options.onLeave?.();
  }

  private move(delta: number): void {
    if (this.left || delta === 0) return;
    const target = this.index + delta;
    if (target < 0) {
      this.leave();
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    const state = this.entries[target];
    for (const listener of [...this.listeners]) listener(state);
  }
}
