// Mounting helpers for browser component tests: real React, real DOM, the app's own providers.
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppStates } from "../src/data/app_states";
import { AppStatesProvider } from "../src/data/app_states_react";
import { hasPort, type Ports, registerPort } from "../src/platform/registry";
import { WebColorScheme } from "../src/platform/web/color_scheme";
import { WebLifecycle } from "../src/platform/web/lifecycle";
import { WebNavigationHistory } from "../src/platform/web/navigation_history";
import { applyTheme } from "../src/themes/apply_theme";
import type { Brightness } from "../src/themes/theme_mode";
import { NavigationStack, useNavigator } from "../src/ui/navigation";

export interface RenderOptions {
  /** The state to show; a fresh AppStates unless told. */
  states?: AppStates;
  /** The theme the document is drawn in; light unless told. */
  brightness?: Brightness;
}

export interface Rendered {
  states: AppStates;
  container: HTMLElement;
  unmount(): void;
}

/**
 * Mounts `ui` as the home screen of a NavigationStack under an AppStatesProvider, in a fresh
 * element of the document. The first render is flushed before this returns.
 */
export function renderApp(ui: ReactNode, options: RenderOptions = {}): Rendered {
  const states = options.states ?? new AppStates();
  // The stack rides the page's real history unless the test registered another.
  if (!hasPort("navigationHistory")) registerPort("navigationHistory", new WebNavigationHistory());
  applyTheme(document.documentElement, options.brightness ?? "light");
  const container = document.createElement("div");
  container.id = "root";
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => {
    root.render(
      <AppStatesProvider states={states}>
        <NavigationStack home={ui} />
      </AppStatesProvider>,
    );
  });
  return {
    states,
    container,
    unmount() {
      root.unmount();
      container.remove();
    },
  };
}

/**
 * Registers the real web adapters of the ports that run in a test browser (colour scheme,
 * lifecycle), then the given overrides: real adapters, or named fakes of the ports that cannot
 * run here.
 */
export function registerTestPorts(overrides: Partial<Ports> = {}): void {
  registerPort("colorScheme", new WebColorScheme());
  registerPort("lifecycle", new WebLifecycle());
  for (const [name, adapter] of Object.entries(overrides) as Array<[keyof Ports, unknown]>) {
    registerPort(name, adapter as Ports[typeof name]);
  }
}

/** A button named `label` that pushes `screen` onto the navigation stack, as a screen's own control does. */
export function ScreenOpener({ screen, label }: { screen: ReactNode; label: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(screen)}>
      {label}
    </button>
  );
}
