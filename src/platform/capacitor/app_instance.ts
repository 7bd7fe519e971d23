// The phone shell runs one copy of the app: its WebView is the only page, so the claim always
// succeeds and nobody ever asks it to step down.
import type { AppInstance } from "../app_instance";

/** The `AppInstance` port of a platform with one copy of the app. */
export class SingleAppInstance implements AppInstance {
  constructor(private readonly reload: () => void = () => globalThis.location.reload()) {}

  async claim(): Promise<boolean> {
    return true;
  }

  async takeOver(): Promise<boolean> {
    return true;
  }

  onTakeOver(): void {
    // No other copy can ask.
  }

  restart(): void {
    this.reload();
  }
}
