import "./theme.css";
import type { Brightness } from "./theme_mode";

/**
 * The browser's status-bar colour of each brightness: the theme's `statusBar`, written out so
 * that the app's first code carries none of the themes' tables (a test keeps the two equal, as
 * it keeps theme.css).
 */
export const STATUS_BAR_COLORS: Readonly<Record<Brightness, string>> = {
  light: "#f2e8c5",
  dark: "#2d2c2c",
};

/**
 * Applies a brightness to the document: the theme's colours switch through the `data-theme`
 * attribute (the CSS animates the change), and the browser's status-bar colour follows.
 */
export function applyTheme(root: HTMLElement, brightness: Brightness): void {
  root.dataset.theme = brightness;
  root.style.colorScheme = brightness;
  const document = root.ownerDocument;
  let meta = document.querySelector('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement("meta");
    meta.setAttribute("name", "theme-color");
    document.head.append(meta);
  }
  meta.setAttribute("content", STATUS_BAR_COLORS[brightness]);
}
