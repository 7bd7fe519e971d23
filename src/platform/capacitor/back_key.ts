// The hardware back key of the phone shell. The app plugin hands every press to the page
// (without a listener Android's WebView would only go back in its history, and at the first
// page nothing at all would happen). A press goes back one entry in the page's history, which
// the navigation stack rides (it closes the top screen or reaches the home screen's back
// rules); when the history has nothing left, the press leaves the app as on any Android app.
import type { AppPlugin } from "@capacitor/app";

export type BackKeyApi = Pick<AppPlugin, "addListener" | "exitApp">;

/** Starts riding the back key; the listener stays for the whole run. */
export function rideBackKey(app: BackKeyApi, history: Pick<History, "back">): void {
  void app.addListener("backButton", ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void app.exitApp().catch(() => undefined);
  });
}
