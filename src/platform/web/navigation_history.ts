import type { NavigationHistory } from "../navigation_history";

/** The browser's session history: `pushState`, `history.go` and its `popstate` events. */
export class WebNavigationHistory implements NavigationHistory {
  constructor(private readonly _window: Window = window) {}

  currentState(): unknown {
    return this._window.history.state;
  }

  push(state: unknown): void {
    this._window.history.pushState(state, "");
  }

  replace(state: unknown): void {
    this._window.history.replaceState(state, "");
  }

  go(delta: number): void {
    this._window.history.go(delta);
  }

  subscribe(listener: (state: unknown) => void): () => void {
    const onPopState = (event: PopStateEvent) => listener(event.state);
    this._window.addEventListener("popstate", onPopState);
    return () => this._window.removeEventListener("popstate", onPopState);
  }

  leave(): void {
    // Back from the app's first entry goes to the page before; the page's lifecycle (pagehide)
    // takes over from here. A tab that has no page before stays where it is.
    this._window.history.back();
  }
}
