// Keeping the screen on in a browser: the Screen Wake Lock API. The browser releases the lock
// by itself when the page is hidden; whoever holds it takes a new one on return.
import type { ScreenWakeLock, WakeLockHold } from "../screen_wake_lock";

/** The `ScreenWakeLock` port on `navigator.wakeLock`. */
export class WebScreenWakeLock implements ScreenWakeLock {
  // Looked up once: a browser does not gain or lose the API while the page runs, and the keeper
  // asks at every change of the state, each position update among them.
  readonly supported: boolean = "wakeLock" in navigator && navigator.wakeLock !== undefined;

  async acquire(): Promise<WakeLockHold> {
    if (!this.supported) throw new Error("This browser cannot keep the screen on.");
    const sentinel = await navigator.wakeLock.request("screen");
    return {
      get released() {
        return sentinel.released;
      },
      release: () => sentinel.release(),
    };
  }
}
