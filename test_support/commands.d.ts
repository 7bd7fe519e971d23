/*
 * Adds the signatures of the custom browser commands to Vitest's `BrowserCommands` by interface
 * merging; the import makes this file a module, so the block below extends "vitest/browser"
 * instead of declaring it anew.
 */
import "vitest/browser";

declare module "vitest/browser" {
  // The context that each Node implementation takes first is left out here; a changed parameter or
  // result there must be repeated by hand.
  interface BrowserCommands {
    setGeolocation(latitude: number, longitude: number): Promise<void>;
    grantGeolocation(): Promise<void>;
    clearPermissions(): Promise<void>;
    blockGeolocation(): Promise<void>;
    grantNotifications(): Promise<void>;
    grantWakeLock(): Promise<void>;
    emulateColorScheme(scheme: "light" | "dark"): Promise<void>;
    openedPages(): Promise<Array<{ url: string; hasOpener: boolean }>>;
    closeOpenedPages(): Promise<void>;
    touchHold(selector: string, ms: number): Promise<void>;
    setSafeAreaInsets(insets?: {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
    }): Promise<void>;
  }
}
