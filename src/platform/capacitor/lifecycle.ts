// The application lifecycle of the phone shell, from the app plugin's events: losing the focus
// (a dialog, the notification shade, the app switcher) is inactive, going to the background is
// paused, coming back is resumed. The WebView's page going away is detached, as in a browser.
import type { AppPlugin } from "@capacitor/app";
import type { Lifecycle, LifecycleState } from "../lifecycle";

export type AppEventsApi = Pick<AppPlugin, "addListener">;

/** The app plugin's `pause`, `resume` and `appStateChange` behind the `Lifecycle` port. */
export class CapacitorLifecycle implements Lifecycle {
  private state: LifecycleState = "resumed";
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(app: AppEventsApi, window: Pick<Window, "addEventListener"> = globalThis.window) {
    // The listeners stay for the whole run, as the app does.
    void app.addListener("pause", () => this.set("paused"));
    void app.addListener("resume", () => this.set("resumed"));
    void app.addListener("appStateChange", ({ isActive }) => {
      // Going inactive on the way to the background comes before the pause; once paused,
      // only a resume brings the app back.
      if (isActive) this.set("resumed");
      else if (this.state === "resumed") this.set("inactive");
    });
    window.addEventListener("pagehide", () => this.set("detached"));
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
