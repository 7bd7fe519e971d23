import { type ReactNode, useLayoutEffect, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { AppStatesProvider, useAppStates } from "./data/app_states_react";
import { HomePage } from "./pages/home";
import { port } from "./platform/registry";
import { applyTheme } from "./themes/apply_theme";
import { brightnessFor } from "./themes/theme_mode";
import { openStore } from "./utils/database_ops";
import { NavigationStack } from "./ui/navigation";

/** The certificate authority that HTTPS connections trust beside the platform's own. */
export const CERTIFICATE_ASSET = "assets/ca/lets-encrypt-r3.pem";

/**
 * Start-up: each step finishes before the next begins, and a failure ends start-up with that
 * error before anything is shown. The platform's adapters are registered before this runs.
 */
export async function main(container: HTMLElement): Promise<void> {
  // The UI toolkit first, before anything touches assets or device services.
  // Marks on the performance timeline show where start-up spends its time.
  performance.mark("tavro:main");
  const root = createRoot(container);
  const pem = await port("assets").load(CERTIFICATE_ASSET);
  await port("trustStore").addPem(pem);
  performance.mark("tavro:trust");
  const fileSystem = port("boxFileSystem");
  await openStore(await fileSystem.documentsDirectory(), fileSystem);
  performance.mark("tavro:boxes");
  root.render(<Root />);
}

/** Makes the one AppStates available to everything below it. */
export function Root(): ReactNode {
  return (
    <AppStatesProvider>
      <Tavro />
    </AppStatesProvider>
  );
}

function subscribeColorScheme(listener: () => void): () => void {
  return port("colorScheme").subscribe(listener);
}

function systemPrefersDark(): boolean {
  return port("colorScheme").prefersDark();
}

/** The application frame: the theme chosen by the theme mode, en-US, the home screen. */
export function Tavro(): ReactNode {
  const states = useAppStates();
  const prefersDark = useSyncExternalStore(subscribeColorScheme, systemPrefersDark);
  const brightness = brightnessFor(states.themeMode, prefersDark);
  useLayoutEffect(() => {
    document.documentElement.lang = "en-US";
    applyTheme(document.documentElement, brightness);
  }, [brightness]);
  return <NavigationStack home={<HomePage />} />;
}
