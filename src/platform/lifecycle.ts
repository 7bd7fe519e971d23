// The application's lifecycle as the platform reports it. The platform's request to close the
// top screen (the back key) is not part of this port: on the web it arrives through the browser
// history, which the navigation stack rides, and a native shell hands its back key to the same
// history.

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
