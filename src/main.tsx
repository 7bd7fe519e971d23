import { type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppFailureBoundary } from "./app/app_failure";
import { AppStates } from "./data/app_states";
import { AppStatesProvider, useAppStates } from "./data/app_states_react";
import { HomePage } from "./pages/home";
import { hasPort, port } from "./platform/registry";
import type { ThemeModeCache } from "./platform/theme_mode_cache";
import type { BoxStore } from "./store/box_store";
import { applyTheme } from "./themes/apply_theme";
import { brightnessFor } from "./themes/theme_mode";
import { applyAlarm } from "./utils/alarm";
import { loadWrites, openStore, writeData } from "./utils/database_ops";
import { logFailure } from "./utils/log_failure";
import { NavigationStack } from "./ui/navigation";

/** The certificate authority that HTTPS connections trust beside the platform's own. */
export const CERTIFICATE_ASSET = "assets/ca/lets-encrypt-r3.pem";

/**
 * Makes the container the app's own: the first frame the page was built with is inert and
 * hidden from assistive technology until then. Whatever React renders into the container first
 * replaces that frame.
 */
export function takeOver(container: HTMLElement): void {
  container.removeAttribute("inert");
  container.removeAttribute("aria-hidden");
}

/** The app once started. */
export interface RunningApp {
  /**
   * Takes the screens down, stops the alarm, saves the data (once it was loaded: an unloaded
   * state would overwrite the stored one) and closes the boxes, so that another copy of the
   * app may open them.
   */
  stop(): Promise<void>;
}

/**
 * Start-up: the steps finish in order (the certificates trusted, then the boxes open, then the
 * root shown), and the first step that fails, in that order, ends start-up with its error
 * before anything is shown. The platform's adapters are registered before this runs.
 */
export async function main(container: HTMLElement): Promise<RunningApp> {
  // The UI toolkit first, before anything touches assets or device services.
  // Marks on the performance timeline show where start-up spends its time.
  performance.mark("tavro:main");
  const root = createRoot(container);
  let store: BoxStore;
  try {
    const pem = await port("assets").load(CERTIFICATE_ASSET);
    await port("trustStore").addPem(pem);
    performance.mark("tavro:trust");
    // The boxes are opened only once the certificates are trusted: a start-up that fails there
    // takes no box lock.
    const fileSystem = port("boxFileSystem");
    ({ store } = await openStore(await fileSystem.documentsDirectory(), fileSystem));
  } catch (error) {
    // Nothing was shown; the container is left free for what the caller shows instead.
    root.unmount();
    throw error;
  }
  performance.mark("tavro:boxes");
  const states = new AppStates();
  // At once, so that the page's first frame (inert, written into it by the build) is replaced
  // by screens that work in the same task: a tap never lands between the two.
  flushSync(() => root.render(<Root states={states} />));
  takeOver(container);
  performance.mark("tavro:shown");
  // The saves' code, fetched with the entry (a module preload), so that the first save, even
  // one made as the page is left, hands over its frames at once. A save asks for it again.
  loadWrites().catch((error: unknown) => logFailure("The code that saves was not loaded", error));
  return {
    async stop() {
      root.unmount();
      // The sound, its notifications and the vibration belong to the copy that runs.
      applyAlarm(states, { action: "stop", arrived: [] });
      try {
        if (states.isLoaded) await writeData(states);
      } finally {
        await store.close();
      }
    },
  };
}

/**
 * Makes the one AppStates available to everything below it; a failure while drawing the app
 * shows a page that says what failed, after the data was saved.
 */
export function Root({ states }: { states?: AppStates }): ReactNode {
  return (
    <AppStatesProvider states={states}>
      <AppFailureBoundary>
        <Tavro />
      </AppFailureBoundary>
    </AppStatesProvider>
  );
}

function subscribeColorScheme(listener: () => void): () => void {
  return port("colorScheme").subscribe(listener);
}

function systemPrefersDark(): boolean {
  return port("colorScheme").prefersDark();
}

// The copy of the stored theme mode, where the platform keeps one.
function themeModeCache(): ThemeModeCache | undefined {
  return hasPort("themeModeCache") ? port("themeModeCache") : undefined;
}

/**
 * The application frame: the theme chosen by the theme mode, en-US, the home screen. Until the
 * stored data is loaded the theme mode is the copy's, the one the page's first frame was drawn
 * in, so that a stored Dark or Light never shows the other colours first; once loaded, the
 * preferences box decides and the copy is rewritten from it.
 */
export function Tavro(): ReactNode {
  const states = useAppStates();
  const prefersDark = useSyncExternalStore(
    subscribeColorScheme,
    systemPrefersDark,
    systemPrefersDark,
  );
  const [copied] = useState(() => themeModeCache()?.read());
  const mode = states.isLoaded ? states.themeMode : (copied ?? states.themeMode);
  const brightness = brightnessFor(mode, prefersDark);
  useEffect(() => {
    if (states.isLoaded) themeModeCache()?.write(mode);
  }, [states.isLoaded, mode]);
  useLayoutEffect(() => {
    document.documentElement.lang = "en-US";
    applyTheme(document.documentElement, brightness);
  }, [brightness]);
  return <NavigationStack home={<HomePage />} />;
}
