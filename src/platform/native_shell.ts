// Whether the page runs inside the native shell, told without loading any of the shell's code:
// its bridge script defines the global `Capacitor`, with `isNativePlatform()` true, before the
// page's own scripts run. Start-up chooses the platform by it (the page's inline script that
// starts the file worker tells the shell apart the same way).

interface NativeBridgeGlobal {
  Capacitor?: { isNativePlatform?: () => unknown };
}

/** True when the page runs inside the native shell, as its bridge reports. */
export function isNativeShell(global: object = globalThis): boolean {
  const capacitor = (global as NativeBridgeGlobal).Capacitor;
  try {
    return (
      typeof capacitor?.isNativePlatform === "function" && capacitor.isNativePlatform() === true
    );
  } catch {
    return false;
  }
}
