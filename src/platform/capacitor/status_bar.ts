// The status bar of the phone shell follows the app's theme, as the browser's does through the
// `theme-color` meta tag: the app sets that tag and the page's `data-theme` whenever the theme
// changes, and this module hands both to the status bar plugin. The WebView stays below the
// status bar on Android, so the bar shows the theme's colour; the safe-area insets of the
// page's CSS keep content clear of cut-outs on both platforms.
import { type StatusBarPlugin, Style } from "@capacitor/status-bar";

export type StatusBarApi = Pick<
  StatusBarPlugin,
  "setStyle" | "setBackgroundColor" | "setOverlaysWebView"
>;

/** What the status bar shows for a theme colour and brightness. */
export interface StatusBarLook {
  color: string;
  /** The plugin's style: light text on a dark theme, dark text on a light one. */
  style: Style;
}

/** The status bar's look for the document's theme, or undefined while no theme is applied. */
export function statusBarLook(document: Document): StatusBarLook | undefined {
  const color = document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
  const theme = document.documentElement.dataset.theme;
  if (color === null || color === undefined || theme === undefined) return undefined;
  return { color, style: theme === "dark" ? Style.Dark : Style.Light };
}

/**
 * Keeps the status bar in the theme's colour and brightness from now on; returns the function
 * that stops following. Failures of the plugin leave the bar as it was.
 */
export function followTheme(
  statusBar: StatusBarApi,
  platform: string,
  document: Document = globalThis.document,
): () => void {
  let shown: string | undefined;
  const apply = () => {
    const look = statusBarLook(document);
    if (look === undefined || `${look.color} ${look.style}` === shown) return;
    shown = `${look.color} ${look.style}`;
    void statusBar.setStyle({ style: look.style }).catch(() => undefined);
    // Only Android colours the bar; on iOS the page's own background shows through it.
    if (platform === "android") {
      void statusBar.setBackgroundColor({ color: look.color }).catch(() => undefined);
    }
  };
  if (platform === "android") {
    void statusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
  }
  const observer = new MutationObserver(apply);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme"] });
  observer.observe(document.head, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["content"],
  });
  apply();
  return () => observer.disconnect();
}
