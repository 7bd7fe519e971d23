// Android's background location ("Allow all the time") cannot be granted from a dialog: from
// Android 11 on the system lets the user choose it only in the app's settings. After the user
// has granted the location while the app is in use, the app therefore opens its settings page
// once, where the location permission offers "Allow all the time". It never does so again:
// the choice stays the user's.

/** The key under which the app remembers that it has shown the way. */
export const ASKED_KEY = "tavro.backgroundLocationAsked";

export type AskedStore = Pick<Storage, "getItem" | "setItem">;

/**
 * Opens the app's settings once per installation; later calls do nothing. `openSettings` is
 * the platform's own page for the app's permissions.
 */
export async function askForBackgroundOnce(
  openSettings: () => Promise<void>,
  store: AskedStore,
): Promise<void> {
  if (store.getItem(ASKED_KEY) !== null) return;
  store.setItem(ASKED_KEY, "yes");
  await openSettings();
}
