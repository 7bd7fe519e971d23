// Links open in the system's browser (on Android its custom tab, on iOS Safari's view), never
// inside the app's own WebView.
import type { BrowserPlugin } from "@capacitor/browser";
import type { UrlOpener } from "../url_opener";

export type BrowserApi = Pick<BrowserPlugin, "open">;

// Only web pages are handed on, as in the browser build: other schemes (javascript:, file:,
// intent:) could run code or open something other than a page.
const WEB_SCHEMES = new Set(["http:", "https:"]);

/** Opens http and https addresses in the system browser through the browser plugin. */
export class SystemBrowserUrlOpener implements UrlOpener {
  constructor(private readonly browser: BrowserApi) {}

  async open(url: URL): Promise<boolean> {
    if (!WEB_SCHEMES.has(url.protocol)) return false;
    try {
      await this.browser.open({ url: url.href });
      return true;
    } catch {
      return false;
    }
  }
}
