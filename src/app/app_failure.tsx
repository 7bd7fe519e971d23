// The root's safety net: a failure while drawing the app replaces it with a page that says what
// failed, in the theme's colours, after an attempt to save the data as it stood.
import { type ReactNode, useLayoutEffect, useState } from "react";
import type { AppStates } from "../data/app_states";
import { useAppStatesLookup } from "../data/app_states_react";
import { type FailureSave, FailurePage } from "../pages/failure_page";
import { logFailure } from "../utils/log_failure";
import { port } from "../platform/registry";
import { applyTheme } from "../themes/apply_theme";
import { brightnessFor } from "../themes/theme_mode";
import { ErrorBoundary } from "../ui/error_boundary";
import { writeData } from "../utils/database_ops";

/** Saves what the user had, unless nothing was loaded yet (that would wipe the stored data). */
async function saveAfterFailure(states: AppStates): Promise<FailureSave> {
  if (!states.isLoaded) return { state: "notLoaded" };
  try {
    await writeData(states);
    return { state: "saved" };
  } catch (error) {
    return { state: "failed", reason: error instanceof Error ? error.message : String(error) };
  }
}

function Failure({ error, states }: { error: unknown; states: AppStates }): ReactNode {
  const [save, setSave] = useState<FailureSave>({ state: "saving" });
  useLayoutEffect(() => {
    // The app may have failed before its theme was first applied.
    const root = document.documentElement;
    if (root.dataset.theme === undefined) {
      applyTheme(root, brightnessFor(states.themeMode, port("colorScheme").prefersDark()));
    }
    let shown = true;
    void saveAfterFailure(states).then((outcome) => {
      if (shown) setSave(outcome);
    });
    return () => {
      shown = false;
    };
  }, [states]);
  return <FailurePage error={error} save={save} onReload={() => port("appInstance").restart()} />;
}

/** Shows its children, or the failure page once they failed while drawing. */
export function AppFailureBoundary({ children }: { children: ReactNode }): ReactNode {
  const states = useAppStatesLookup();
  return (
    <ErrorBoundary
      fallback={(error) => <Failure error={error} states={states} />}
      onError={(error) => logFailure("The app failed while drawing", error)}
    >
      {children}
    </ErrorBoundary>
  );
}
