// The processor wake lock of the Android shell: the app's own PartialWakeLock plugin
// (android/app/.../PartialWakeLockPlugin.java) holds one partial wake lock of the power manager.
import type { ProcessorWakeLock } from "../processor_wake_lock";

/** The PartialWakeLock plugin's methods, as its Java class declares them. */
export interface PartialWakeLockPlugin {
  /** Holds the wake lock; holding it again changes nothing. */
  acquire(): Promise<void>;
  /** Releases it; harmless when not held. */
  release(): Promise<void>;
}

/** The `ProcessorWakeLock` port on the PartialWakeLock plugin; one call at a time, in order. */
export class AndroidPartialWakeLock implements ProcessorWakeLock {
  private operations: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: PartialWakeLockPlugin) {}

  hold(): Promise<void> {
    return this.enqueue(() => this.plugin.acquire());
  }

  release(): Promise<void> {
    return this.enqueue(() => this.plugin.release());
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.operations.then(operation);
    this.operations = result.catch(() => undefined);
    return result;
  }
}
