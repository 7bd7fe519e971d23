// Keeping the processor running with the screen off, while the app tracks: the platform's
// partial wake lock. Only the phone shell has one; elsewhere the port is not registered.

export interface ProcessorWakeLock {
  /**
   * Keeps the processor running until `release`, whatever the screen does. Holding again while
   * held is one hold; calls take effect in the order they were made.
   */
  hold(): Promise<void>;
  /** Lets the processor sleep again; harmless when not held. */
  release(): Promise<void>;
}

declare module "./registry" {
  interface Ports {
    processorWakeLock: ProcessorWakeLock;
  }
}
