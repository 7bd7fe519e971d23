// Keeping the screen on: the platform's screen wake lock.

/** A held wake lock. */
export interface WakeLockHold {
  /** True once released, by `release` or by the platform (a browser does when the page hides). */
  readonly released: boolean;
  /** Lets the screen turn off again; harmless when already released. */
  release(): Promise<void>;
}

export interface ScreenWakeLock {
  /** False where the platform has no screen wake lock. */
  readonly supported: boolean;
  /** Holds the screen on; fails when the platform refuses (a hidden page, a battery saver). */
  acquire(): Promise<WakeLockHold>;
}

declare module "./registry" {
  interface Ports {
    screenWakeLock: ScreenWakeLock;
  }
}
