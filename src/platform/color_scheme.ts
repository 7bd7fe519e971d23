/** The system's light/dark preference. */
export interface ColorScheme {
  prefersDark(): boolean;
  /** Calls the listener whenever the preference changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

declare module "./registry" {
  interface Ports {
    colorScheme: ColorScheme;
  }
}
