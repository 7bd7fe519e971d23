import type { Brightness } from "./theme_mode";

/**
 * Applies a brightness to the document: the theme's colours switch through the `data-theme`
 * attribute (the CSS animates the change), and the browser's status-bar colour follows.
 */
export function applyTheme(root: HTMLElement, brightness: Brightness): void {
  root.dataset.theme = brightness;
  root.style.colorScheme = brightness;
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  if (meta) {
    const color = getComputedStyle(root).getPropertyValue("--status-bar").trim();
    if (color) meta.setAttribute("content", color);
  }
}
