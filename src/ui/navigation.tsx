// The stack of full screens, riding the browser history: every pushed screen owns one history
// entry, so the browser's (and Android's) back key closes the top screen. The home screen sits
// at the bottom on the page's own entry; while it asks for a back guard, one more entry above
// it lets a back press reach its handler instead of leaving the app.
//
// History traversals are asynchronous (the popstate arrives later), so every programmatic
// traversal runs in a queue and waits for its popstate before the next history operation;
// otherwise a `back()` followed at once by a `pushState()` would undo the new entry.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import "./ui.css";

/** What screens may do with the stack. */
export interface Navigator {
  /** Shows a screen on top; resolves with the result handed to `pop`, undefined on back. */
  push<T>(screen: ReactNode): Promise<T | undefined>;
  /** Closes the calling screen with a result; ignored for the home screen or a closed screen. */
  pop(result?: unknown): void;
}

type BackHandler = () => boolean;

interface ScreenEntry {
  readonly key: number;
  readonly node: ReactNode;
  readonly resolve: (result: unknown) => void;
  active: boolean;
  readonly backHandlers: BackHandler[];
}

const ControllerContext = createContext<StackController | undefined>(undefined);
const ScreenContext = createContext<ScreenEntry | undefined>(undefined);

const STATE_KEY = "tavroDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** The stack's model and its bookkeeping against `window.history`. */
class StackController {
  screens: ScreenEntry[];
  private nextKey = 1;
  /** History entries of ours above the page's own entry (the guard and one per screen). */
  private depth = 0;
  private guarded = false;
  private guardWanted = false;
  private readonly expected: Array<() => void> = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(home: ReactNode) {
    this.screens = [
      { key: 0, node: home, resolve: () => undefined, active: true, backHandlers: [] },
    ];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get top(): ScreenEntry {
    return this.screens[this.screens.length - 1] as ScreenEntry;
  }

  push(node: ReactNode): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: ScreenEntry = {
        key: this.nextKey++,
        node,
        resolve,
        active: true,
        backHandlers: [],
      };
      this.screens = [...this.screens, entry];
      this.changed();
      this.enqueue(async () => {
        this.pushEntry();
      });
    });
  }

  pop(entry: ScreenEntry, result: unknown): void {
    if (!entry.active || entry === this.screens[0] || entry !== this.top) return;
    this.remove(1, result);
    this.enqueue(() => this.traverse(-1));
    this.reconcileGuard();
  }

  /** Asks for (or releases) the extra entry that lets back reach the home screen's handlers. */
  setHomeGuard(wanted: boolean): void {
    this.guardWanted = wanted;
    this.reconcileGuard();
  }

  /** Handles a popstate that none of our own traversals caused. */
  onPopState(state: unknown): void {
    const waiting = this.expected.shift();
    if (waiting !== undefined) {
      waiting();
      return;
    }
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
    const pushed = this.screens.length - 1;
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
    if (this.screens.length === 1 && this.guarded && this.depth === 0) {
      this.guarded = false;
      if (!this.ask(this.top)) {
        // Nobody keeps the app: let the back press go on, out of the app.
        this.guardWanted = false;
        this.enqueue(() => this.leave());
        return;
      }
      // The handler has just changed the state; the home screen says after its next render
      // whether it still wants the guard.
      setTimeout(() => this.reconcileGuard(), 0);
      return;
    }
    this.reconcileGuard();
  }

  private ask(entry: ScreenEntry): boolean {
    // The most recently registered handler is asked first, like nested interceptors.
    for (const handler of [...entry.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  private remove(count: number, result: unknown): void {
    const removed = this.screens.slice(this.screens.length - count);
    this.screens = this.screens.slice(0, this.screens.length - count);
    for (const entry of removed.reverse()) {
      entry.active = false;
      entry.resolve(result);
      result = undefined;
    }
    this.changed();
  }

  private reconcileGuard(): void {
    this.enqueue(async () => {
      if (this.screens.length !== 1) return;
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
    window.history.pushState({ [STATE_KEY]: this.depth }, "");
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.expected.push(() => {
        this.depth = depthOf(window.history.state);
        resolve();
      });
      window.history.go(delta);
    });
  }

  private leave(): Promise<void> {
    // Leaving the page fires no popstate; the page's lifecycle takes over from here.
    window.history.back();
    return Promise.resolve();
  }

  private enqueue(operation: () => Promise<void>): void {
    this.queue = this.queue.then(operation).catch((error: unknown) => reportError(error));
  }
}

/** The stack of full screens with `home` at the bottom. Mount it once per page. */
export function NavigationStack({ home }: { home: ReactNode }): ReactNode {
  const [controller] = useState(() => new StackController(home));
  const [screens, setScreens] = useState(controller.screens);
  useLayoutEffect(() => controller.subscribe(() => setScreens(controller.screens)), [controller]);
  useEffect(() => {
    window.history.replaceState({ [STATE_KEY]: 0 }, "");
    const onPopState = (event: PopStateEvent) => controller.onPopState(event.state);
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [controller]);
  const topIndex = screens.length - 1;
  return (
    <ControllerContext.Provider value={controller}>
      <div className="navigation-stack">
        {screens.map((entry, index) => (
          <ScreenContext.Provider key={entry.key} value={entry}>
            <div
              className={index === 0 ? "screen screen--home" : "screen screen--pushed"}
              data-covered={index < topIndex ? "true" : undefined}
              inert={index < topIndex}
            >
              {entry.node}
            </div>
          </ScreenContext.Provider>
        ))}
      </div>
    </ControllerContext.Provider>
  );
}

function useScreen(): { entry: ScreenEntry; controller: StackController } {
  const controller = useContext(ControllerContext);
  const entry = useContext(ScreenContext);
  if (controller === undefined || entry === undefined) {
    throw new Error("A screen hook is used outside of NavigationStack.");
  }
  return { entry, controller };
}

/** The navigator of the calling screen. */
export function useNavigator(): Navigator {
  const { entry, controller } = useScreen();
  return useMemo(
    () => ({
      push: <T,>(screen: ReactNode) => controller.push(screen) as Promise<T | undefined>,
      pop: (result?: unknown) => controller.pop(entry, result),
    }),
    [entry, controller],
  );
}

/** A function that tells whether the calling screen is still on the stack. */
export function useScreenActive(): () => boolean {
  const { entry } = useScreen();
  return useCallback(() => entry.active, [entry]);
}

/**
 * Calls the handler when back is pressed while the calling screen is on top; it returns true
 * when it handled the press (the screen stays) and false to let the press close the screen.
 */
export function useBackHandler(handler: () => boolean): void {
  const { entry } = useScreen();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const registered: BackHandler = () => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const index = entry.backHandlers.indexOf(registered);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }, [entry]);
}

/**
 * For the home screen: while `wanted`, a back press reaches the home screen's back handlers
 * instead of leaving the app. Without it, back at the home screen leaves the page at once.
 */
export function useHomeBackGuard(wanted: boolean): void {
  const { controller } = useScreen();
  useEffect(() => {
    controller.setHomeGuard(wanted);
  }, [controller, wanted]);
}
