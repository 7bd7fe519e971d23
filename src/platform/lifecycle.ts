// The application's lifecycle as the platform reports it. The platform's request to close the
// top screen (the back key) is not part of this port: it arrives through the navigation history
// (navigation_history.ts), which the navigation stack rides; a browser's back button moves its
// session history, and a phone shell hands its hardware back key to a history of its own.

/**
 * resumed: shown and taking input; inactive: shown but not taking input (another window has the
 * focus); paused: not shown; detached: the page (or the process) is going away.
 */
export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface Lifecycle {
  /** The state now. */
  current(): LifecycleState;
  /**
   * Calls the listener on each change of state (never twice in a row with the same state);
   * returns the unsubscribe function.
   */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

declare module "./registry" {
  interface Ports {
    lifecycle: Lifecycle;
  }
}
