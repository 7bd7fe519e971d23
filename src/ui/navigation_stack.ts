// The stack of full screens, riding the platform's navigation history: every pushed screen
// owns one history entry, so the platform's back key closes the top screen. The home screen
// sits at the bottom on the app's first entry; while it asks for a back guard, one more entry
// above it lets a back press reach its handlers instead of leaving the app.
//
// History moves are asynchronous (reported later), so every move of ours runs in a queue and
// waits for its report before the next history operation; otherwise a `go(-1)` followed at once
// by a `push` would undo the new entry. Knows nothing of React: the screens' content is opaque.
import type { NavigationHistory } from "../platform/navigation_history";

/** Asked when back is pressed; true when it handled the press (the screen stays). */
export type BackHandler = () => boolean;

/** One screen on the stack. */
export interface ScreenEntry<Content> {
  /** Unique within the stack, for the view's keys. */
  readonly key: number;
  readonly content: Content;
  /** False once the screen has left the stack. */
  readonly active: boolean;
  /** The screen's back handlers in registration order; the last one is asked first. */
  readonly backHandlers: BackHandler[];
}

interface Entry<Content> extends ScreenEntry<Content> {
  active: boolean;
  readonly resolve: (result: unknown) => void;
}

/** A move of the history that the stack waits for; `press` ones count as the user's. */
interface AwaitedMove {
  readonly press: boolean;
  readonly done: () => void;
}

const STATE_KEY = "tavroDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function defaultReport(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

export interface NavigationStackOptions {
  /** Where a failed history operation goes; the platform's report of uncaught errors. */
  reportError?: (error: unknown) => void;
}

/** The model of the stack of screens and its bookkeeping against a navigation history. */
export class NavigationStackModel<Content> {
  private entries: Entry<Content>[];
  private nextKey = 1;
  /** History entries of ours above the first entry (the guard and one per pushed screen). */
  private depth = 0;
  private guarded = false;
  private guardWanted = false;
  private readonly awaited: AwaitedMove[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly report: (error: unknown) => void;

  constructor(
    home: Content,
    private readonly history: NavigationHistory,
    options: NavigationStackOptions = {},
  ) {
    this.entries = [
      { key: 0, content: home, resolve: () => undefined, active: true, backHandlers: [] },
    ];
    this.report = options.reportError ?? defaultReport;
  }

  /** The screens from the bottom (home) to the top; a new array after every change. */
  get screens(): readonly ScreenEntry<Content>[] {
    return this.entries;
  }

  get top(): ScreenEntry<Content> {
    return this.entries[this.entries.length - 1] as Entry<Content>;
  }

  /** Calls the listener after every change of `screens`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Makes the history's current entry the home screen's and follows the history's moves until
   * the returned function is called.
   */
  attach(): () => void {
    this.history.replace({ [STATE_KEY]: 0 });
    return this.history.subscribe((state) => this.onMove(state));
  }

  /** Shows a screen on top; completes with the result handed to `pop`, undefined on back. */
  push(content: Content): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: Entry<Content> = {
        key: this.nextKey++,
        content,
        resolve,
        active: true,
        backHandlers: [],
      };
      this.entries = [...this.entries, entry];
      this.changed();
      this.enqueue(async () => this.pushEntry());
    });
  }

  /** Closes `screen` with a result; ignored unless it is the top screen and not the home screen. */
  pop(screen: ScreenEntry<Content>, result: unknown): void {
    if (!screen.active || screen === this.entries[0] || screen !== this.top) return;
    this.remove(1, result);
    this.enqueue(() => this.traverse(-1));
    this.reconcileGuard();
  }

  /**
   * Does what a press of the platform's back key does, except that it never leaves the app:
   * nothing happens while the home screen is alone on the stack without a back guard.
   */
  requestBack(): void {
    this.enqueue(async () => {
      if (this.depth === 0) return;
      await new Promise<void>((done) => {
        this.awaited.push({ press: true, done });
        this.history.go(-1);
      });
    });
  }

  /** Asks for (or releases) the extra entry that lets back reach the home screen's handlers. */
  setHomeGuard(wanted: boolean): void {
    this.guardWanted = wanted;
    this.reconcileGuard();
  }

  private onMove(state: unknown): void {
    const awaited = this.awaited.shift();
    if (awaited !== undefined && !awaited.press) {
      awaited.done();
      return;
    }
    this.onPress(state);
    awaited?.done();
  }

  /** Handles a move that none of our own traversals caused: the user's back or forward. */
  private onPress(state: unknown): void {
    const target = depthOf(state);
    if (target > this.depth) {
      // A forward press onto an entry whose screen is gone: step back to where we are.
      const steps = target - this.depth;
      this.enqueue(() => this.traverse(-steps));
      return;
    }
    let steps = this.depth - target;
    if (steps <= 0) return;
    this.depth = target;
    const pushed = this.entries.length - 1;
    if (pushed > 0) {
      // Only the top screen is asked; a jump of several entries closes the screens it covers.
      if (steps === 1 && this.ask(this.top)) {
        this.enqueue(async () => this.pushEntry());
        return;
      }
      const closing = Math.min(steps, pushed);
      this.remove(closing, undefined);
      steps -= closing;
    }
    if (this.entries.length === 1 && this.guarded && this.depth === 0) {
      this.guarded = false;
      if (!this.ask(this.top)) {
        // Nobody keeps the app: let the back press go on, out of the app.
        this.guardWanted = false;
        this.enqueue(async () => this.history.leave());
        return;
      }
      // The handler has just changed the state; the home screen says after its next render
      // whether it still wants the guard.
      setTimeout(() => this.reconcileGuard(), 0);
      return;
    }
    this.reconcileGuard();
  }

  private ask(screen: ScreenEntry<Content>): boolean {
    // The most recently registered handler is asked first, like nested interceptors.
    for (const handler of [...screen.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private remove(count: number, result: unknown): void {
    const removed = this.entries.slice(this.entries.length - count);
    this.entries = this.entries.slice(0, this.entries.length - count);
    for (const entry of removed.reverse()) {
      entry.active = false;
      entry.resolve(result);
      result = undefined;
    }
    this.changed();
  }

  private reconcileGuard(): void {
    this.enqueue(async () => {
      if (this.entries.length !== 1) return;
      if (this.guardWanted && !this.guarded && this.depth === 0) {
        this.guarded = true;
        this.pushEntry();
      } else if (!this.guardWanted && this.guarded && this.depth === 1) {
        this.guarded = false;
        await this.traverse(-1);
      }
    });
  }

  private pushEntry(): void {
    this.depth += 1;
    this.history.push({ [STATE_KEY]: this.depth });
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.awaited.push({
        press: false,
        done: () => {
          this.depth = depthOf(this.history.currentState());
          resolve();
        },
      });
      this.history.go(delta);
    });
  }

  private enqueue(operation: () => Promise<void>): void {
    this.queue = this.queue.then(operation).catch((error: unknown) => this.report(error));
  }
}
