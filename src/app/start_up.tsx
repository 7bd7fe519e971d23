// The whole start of the app in its page: the platform's adapters, then the app in one place
// (`startInOneTab`). A start that fails at any step, in the browser as in the phone shell,
// ends on the failure page with the reason and its "Reload" button, never on a blank page; the
// stored data is left as it was (nothing was loaded, so nothing is saved over it).
import { createRoot } from "react-dom/client";
import { takeOver } from "../main";
import { startInOneTab } from "./one_tab";
import { FailurePage } from "../pages/failure_page";
import { logFailure } from "../utils/log_failure";
import { registerPlatform } from "./register_platform";
import { hasPort, port } from "../platform/registry";
import { applyTheme } from "../themes/apply_theme";

/** The steps of a start, replaceable for tests. */
export interface StartSteps {
  registerPlatform: () => Promise<unknown>;
  startInOneTab: (container: HTMLElement) => Promise<void>;
}

const APP_STEPS: StartSteps = { registerPlatform, startInOneTab };

/** Starts the app in the container; a failure is shown there instead. Never fails itself. */
export async function startApp(
  container: HTMLElement,
  steps: StartSteps = APP_STEPS,
): Promise<void> {
  try {
    await steps.registerPlatform();
    performance.mark("tavro:platform");
    await steps.startInOneTab(container);
  } catch (error) {
    showStartFailure(container, error);
  }
}

function prefersDark(): boolean {
  // The platform's adapters may be what failed to register.
  if (hasPort("colorScheme")) return port("colorScheme").prefersDark();
  return globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;
}

function reload(): void {
  if (hasPort("appInstance")) port("appInstance").restart();
  else globalThis.location.reload();
}

/** Shows the failure page for a start that failed with `error`. */
export function showStartFailure(container: HTMLElement, error: unknown): void {
  logFailure("The app could not start", error);
  // The stored theme is in the boxes, which were not read; the system's preference stands in.
  applyTheme(document.documentElement, prefersDark() ? "dark" : "light");
  // The first frame the page was built with goes, and the failure page takes its place.
  container.replaceChildren();
  takeOver(container);
  createRoot(container).render(
    <FailurePage error={error} save={{ state: "notLoaded" }} onReload={reload} />,
  );
}
