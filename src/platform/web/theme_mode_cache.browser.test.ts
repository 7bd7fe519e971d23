/*
 * Exercises the theme copy against the browser's real local storage and root element. One group
 * goes through the cache's read and write; the other seeds storage directly, runs the script's
 * text and reads the theme off the document. Both use the same key, so it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { earlyThemeScript, THEME_MODE_KEY, WebThemeModeCache } from "./theme_mode_cache";

afterEach(() => {
  localStorage.removeItem(THEME_MODE_KEY);
  delete document.documentElement.dataset.theme;
});

describe("WebThemeModeCache", () => {
  it("keeps a Dark or Light mode and drops the copy for any other", () => {
    const cache = new WebThemeModeCache();
    expect(cache.read()).toBeUndefined();
    cache.write("Dark");
    expect(cache.read()).toBe("Dark");
    cache.write("Light");
    expect(localStorage.getItem(THEME_MODE_KEY)).toBe("Light");
    for (const other of ["System", "dark", ""]) {
      // Stored anew each round, so the null below proves a removal, not merely a skipped write.
      cache.write("Dark");
      cache.write(other);
      expect(localStorage.getItem(THEME_MODE_KEY)).toBeNull();
    }
    // Set directly, since `write` would drop "Blue" before `read` could reject it.
    localStorage.setItem(THEME_MODE_KEY, "Blue");
    expect(cache.read()).toBeUndefined();
  });
});

describe("earlyThemeScript", () => {
  it("sets the copy's theme, or the system's without a copy that says Dark or Light", () => {
    const system = matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
    const cases: [string | null, string][] = [
      ["Dark", "dark"],
      ["Light", "light"],
      [null, system],
      ["System", system],
      ["dark", system],
    ];
    for (const [copy, theme] of cases) {
      if (copy === null) localStorage.removeItem(THEME_MODE_KEY);
      else localStorage.setItem(THEME_MODE_KEY, copy);
      // Otherwise a script that set nothing could pass on the previous case's theme.
      delete document.documentElement.dataset.theme;
      new Function(earlyThemeScript())();
      // The copy sits on both sides so that a failure shows which case broke.
      expect([copy, document.documentElement.dataset.theme]).toEqual([copy, theme]);
      expect(document.documentElement.style.colorScheme).toBe(theme);
    }
  });
});
