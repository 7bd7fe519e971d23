// Vibration in a browser: the Vibration API, which plays one pattern per call; the loop calls
// it again at the end of each pattern. Browsers ignore (and complain about) a call before the
// user has interacted with the page, so none is made then.
import type { Vibration } from "../vibration";

/** The `Vibration` port on `navigator.vibrate`. */
export class WebVibration implements Vibration {
  private _timer: ReturnType<typeof setInterval> | undefined;

  get supported(): boolean {
    return typeof navigator.vibrate === "function";
  }

  startRepeating(pattern: readonly number[]): void {
    this.stop();
    const period = pattern.reduce((sum, ms) => sum + ms, 0);
    if (!this.supported || period <= 0) return;
    const buzz = () => {
      if (navigator.userActivation !== undefined && !navigator.userActivation.hasBeenActive) {
        return;
      }
      try {
        navigator.vibrate([...pattern]);
      } catch {
        // A browser that refuses has nothing to tell.
      }
    };
    buzz();
    // Also after a first gesture: the loop then starts vibrating at its next turn.
    this._timer = setInterval(buzz, period);
  }

  stop(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
    if (!this.supported) return;
    if (navigator.userActivation !== undefined && !navigator.userActivation.hasBeenActive) return;
    try {
      navigator.vibrate(0);
    } catch {
      // Nothing vibrates that could be stopped.
    }
  }
}
