/** The debug log: diagnostic lines for developers, never shown to the user. */
export interface DebugLog {
  write(text: string): void;
}

declare module "./registry" {
  interface Ports {
    debugLog: DebugLog;
  }
}
