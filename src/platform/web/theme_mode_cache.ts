// The theme mode's copy in the page's local storage, read by the page's first inline script
// (`earlyThemeScript`) before the first frame.
import type { ThemeModeCache } from "../theme_mode_cache";

/** The local-storage key of the copy. */
export const THEME_MODE_KEY = "tavro.themeMode";

/** The `ThemeModeCache` port on `localStorage`; storage that refuses leaves no copy. */
export class WebThemeModeCache implements ThemeModeCache {
  read(): string | undefined {
    try {
      const mode = localStorage.getItem(THEME_MODE_KEY);
      return mode === "Dark" || mode === "Light" ? mode : undefined;
    } catch {
      return undefined;
    }
  }

  write(mode: string): void {
    try {
      if (mode === "Dark" || mode === "Light") localStorage.setItem(THEME_MODE_KEY, mode);
      else localStorage.removeItem(THEME_MODE_KEY);
    } catch {
      // Storage refused (a private mode, a full disk): the first frame follows the system.
    }
  }
}

/**
 * The page's first script, inline in index.html: sets the theme the app will draw in from the
 * copy, or from the system's colour scheme without one, before the first frame. The same
 * attributes as `applyTheme`.
 */
export function earlyThemeScript(): string {
  return `(function () {
  try {
    var mode = null;
    try { mode = localStorage.getItem(${JSON.stringify(THEME_MODE_KEY)}); } catch (e) {}
    var dark = mode === "Dark" || (mode !== "Light" && matchMedia("(prefers-color-scheme: dark)").matches);
    var root = document.documentElement;
    root.dataset.theme = dark ? "dark" : "light";
    root.style.colorScheme = dark ? "dark" : "light";
  } catch (e) {}
})();`;
}
