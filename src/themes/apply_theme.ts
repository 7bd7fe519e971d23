import "./theme.css";
import { TavroThemeData } from "./theme_data";
import type { Brightness } from "./theme_mode";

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
  meta.setAttribute("content", TavroThemeData.of(brightness).statusBar);
}
