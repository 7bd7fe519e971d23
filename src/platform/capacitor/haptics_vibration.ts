// The vibration of the phone shell: the haptics plugin drives the motor from native code, with
// the VIBRATE permission, where the WebView's own `navigator.vibrate` is refused until the user
// has touched the page (an arrival in a pocket comes before any touch). The plugin plays one
// pulse per call, so the loop calls it at each "on" time of the pattern.
import type { HapticsPlugin } from "@capacitor/haptics";
import type { Vibration } from "../vibration";

export type HapticsApi = Pick<HapticsPlugin, "vibrate">;

/** The timer functions the loop runs on (the page's own unless a test passes others). */
export interface LoopTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const PAGE_TIMERS: LoopTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The `Vibration` port on the haptics plugin. Failures of the plugin are ignored. */
export class HapticsVibration implements Vibration {
  readonly supported = true;
  private timer: unknown;
  private running = false;

  constructor(
    private readonly haptics: HapticsApi,
    private readonly timers: LoopTimers = PAGE_TIMERS,
  ) {}

  startRepeating(pattern: readonly number[]): void {
    this.stop();
    const steps = pattern.map((ms) => Math.max(0, ms));
    if (steps.reduce((sum, ms) => sum + ms, 0) <= 0) return;
    this.running = true;
    // Even places are "on" times, odd places "off" times, as in the Vibration API.
    const step = (index: number) => {
      if (!this.running) return;
      const ms = steps[index] ?? 0;
      if (index % 2 === 0 && ms > 0) {
        this.haptics.vibrate({ duration: ms }).catch(() => undefined);
      }
      this.timer = this.timers.setTimeout(() => step((index + 1) % steps.length), ms);
    };
    step(0);
  }

  stop(): void {
    // The plugin has no way to cut a pulse short: the one under way ends on its own.
    this.running = false;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
