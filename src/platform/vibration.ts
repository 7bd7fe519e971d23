// The device's vibration motor: the arrival alarm vibrates in a loop beside its sound.

export interface Vibration {
  /** False where the device cannot vibrate; the calls below then do nothing. */
  readonly supported: boolean;
  /**
   * Vibrates in a loop: `pattern` alternates on and off times in milliseconds, repeated until
   * `stop`. Starting again replaces the running loop.
   */
  startRepeating(pattern: readonly number[]): void;
  /** Stops the loop and any vibration under way; harmless when none runs. */
  stop(): void;
}

declare module "./registry" {
  interface Ports {
    vibration: Vibration;
  }
}
