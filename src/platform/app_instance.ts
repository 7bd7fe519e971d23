// One running copy of the app per profile. The boxes can be open in one place only, so a second
// tab of the app must not start while another one runs; it may ask that one to step down.

/** The running copy of the app on this device, and the page it runs in. */
export interface AppInstance {
  /**
   * Makes this page the running copy without waiting; false when another page of the app is
   * the running copy. A platform with one copy only (a phone app) always gives true.
   */
  claim(): Promise<boolean>;
  /**
   * Asks the running copy to step down and makes this page the running copy once it has (or
   * once it went away); false when that did not happen within `timeoutMs`.
   */
  takeOver(timeoutMs: number): Promise<boolean>;
  /**
   * Sets what this copy does when another page takes over (save, close its boxes, say that it
   * was replaced); the claim is handed over once the returned promise settles. A request that
   * came before the handler was set is served as soon as it is.
   */
  onTakeOver(handler: () => Promise<void>): void;
  /** Starts the app afresh in this page (a reload), giving up the claim first. */
  restart(): void;
}

declare module "./registry" {
  interface Ports {
    appInstance: AppInstance;
  }
}
