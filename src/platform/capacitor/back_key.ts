// The hardware back key of the phone shell. The app plugin hands every press to the page
// (without a listener Android's WebView would only go back in its own history, and at the
// first page nothing at all would happen). Each press is a back move of the navigation
// history, which the navigation stack rides: it closes the top screen or reaches the home
// screen's back rules, and a press that nothing in the app takes leaves the app.
import type { AppPlugin } from "@capacitor/app";

export type BackKeyApi = Pick<AppPlugin, "addListener">;

/** Feeds every press of the back key to `history`; the listener stays for the whole run. */
export function rideBackKey(app: BackKeyApi, history: { back(): void }): void {
  void app.addListener("backButton", () => history.back());
}
