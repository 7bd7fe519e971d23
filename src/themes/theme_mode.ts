/** The brightness the app is drawn in. */
export type Brightness = "light" | "dark";

/**
 * The brightness for a stored theme mode: "Dark" and "Light" force theirs; "System" and any
 * other text (the comparison is exact and case-sensitive) follow the system.
 */
export function brightnessFor(themeMode: string, systemPrefersDark: boolean): Brightness {
  if (themeMode === "Dark") return "dark";
  if (themeMode === "Light") return "light";
  return systemPrefersDark ? "dark" : "light";
}
