// Opening links from a web page in a tab of their own. `window.open(url, "_blank", "noopener")`
// severs the new tab from this page but then always returns null, so success and a blocked
// pop-up look the same, and an `<a target=_blank rel=noopener>` click reports nothing at all.
// This adapter opens an empty tab instead (null only when the browser refused it), cuts the
// tab's link back to this page before anything is loaded in it, and only then sends it to the
// address, so the opened page cannot reach this one through `window.opener`.
import type { UrlOpener } from "../url_opener";

// A tab can show only web pages; other schemes (javascript:, data:, file:) are refused rather
// than run in a tab that this page opened.
const WEB_SCHEMES = new Set(["http:", "https:"]);

/** Opens http and https addresses in a new browser tab. */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly host: Window = window) {}

  async open(url: URL): Promise<boolean> {
    if (!WEB_SCHEMES.has(url.protocol)) return false;
    const tab = this.host.open("", "_blank");
    if (tab === null) return false;
    tab.opener = null;
    tab.location.replace(url.href);
    return true;
  }
}
