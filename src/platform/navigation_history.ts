// The platform's history of screens, which the navigation stack rides: one entry per screen
// the app has pushed, and the platform's back key (a browser's back button, a phone's hardware
// key) moves back through them. The stack keeps its own bookkeeping in each entry's state.
//
// Moves are asynchronous, as a browser's history traversals are: `go` returns at once and the
// move is reported later through `subscribe`, exactly as a press of the back key would be.
// `push` and `replace` take effect at once and report nothing.

export interface NavigationHistory {
  /** The state stored with the current entry; null for an entry the stack never wrote. */
  currentState(): unknown;
  /** Adds an entry after the current one, with `state`, and makes it current; entries after it go. */
  push(state: unknown): void;
  /** Replaces the current entry's state. */
  replace(state: unknown): void;
  /**
   * Moves `delta` entries (negative is back) and reports the move later. A move past the last
   * entry does nothing; a move back past the first leaves the app.
   */
  go(delta: number): void;
  /**
   * Calls the listener with the new current entry's state after every move: the stack's own
   * `go` and the user's back (and forward) presses. Returns the unsubscribe function.
   */
  subscribe(listener: (state: unknown) => void): () => void;
  /**
   * Leaves the app, as a back press at its first screen that nothing in the app takes does: a
   * browser goes back to the page before, a phone closes the app. No move is reported after it.
   */
  leave(): void;
}

declare module "./registry" {
  interface Ports {
    navigationHistory: NavigationHistory;
  }
}
