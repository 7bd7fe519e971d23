import type { Lifecycle, LifecycleState } from "../lifecycle";

/**
 * The page lifecycle mapped onto the app's: `visibilitychange` to hidden is paused and back to
 * visible is resumed, focus and blur of a visible page are resumed and inactive, `pagehide` is
 * detached (or paused when the page goes into the back-forward cache and may come back), and
 * `pageshow` of a page restored from that cache is resumed. Repeated states are reported once.
 */
export class WebLifecycle implements Lifecycle {
  private state: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(private readonly window: Window = globalThis.window) {
    this.state = this.observed();
    const document = window.document;
    document.addEventListener("visibilitychange", () => this.set(this.observed()));
    window.addEventListener("focus", () => this.set(this.observed()));
    window.addEventListener("blur", () => {
      if (document.visibilityState === "visible") this.set("inactive");
    });
    window.addEventListener("pagehide", (event) => {
      this.set(event.persisted ? "paused" : "detached");
    });
    window.addEventListener("pageshow", (event) => {
      if (event.persisted) this.set(this.observed());
    });
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private observed(): LifecycleState {
    const document = this.window.document;
    if (document.visibilityState !== "visible") return "paused";
    return document.hasFocus() ? "resumed" : "inactive";
  }

  private set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
