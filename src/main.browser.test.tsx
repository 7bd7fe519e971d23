/*
 * Checks in a real browser which theme reaches the document for a stored mode and a system colour
 * scheme, and how often a state change renders. The platform is registered and a store opened
 * once, before the tests; they share that store's preferences, the emulated colour scheme and the
 * list of mounted roots, which the cleanup after each test resets. Loading and rendering finish
 * later than the calls that start them, so results are polled with `vi.waitFor`.
 */
import { type ReactNode, useRef } from "react";
import { createRoot, type Root as ReactRoot } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { AppStates, appBoxes } from "./data/app_states";
import { AppStatesProvider, useAppStates } from "./data/app_states_react";
import { Tavro } from "./main";
import { registerPlatform } from "./app/register_platform";
import { openStore } from "./utils/database_ops";

let mounted: { root: ReactRoot; container: HTMLElement }[] = [];

function mount(node: ReactNode): HTMLElement {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  root.render(node);
  mounted.push({ root, container });
  return container;
}

beforeAll(async () => {
  await registerPlatform();
  // The home screen loads the boxes after its first frame, as after a real start-up.
  await openStore(`/theme-${crypto.randomUUID()}`);
});

// The next test reads the same box and the same emulated scheme. A stored "Dark" left behind would
// make the test that follows the system start dark, where it expects light first.
afterEach(async () => {
  await appBoxes?.preferences.put("pre-themeMode", "System");
  for (const { root, container } of mounted) {
    root.unmount();
    container.remove();
  }
  mounted = [];
  await commands.emulateColorScheme("light");
});

describe("Tavro", () => {
  const theme = () => document.documentElement.dataset.theme;

  // The mode is case-sensitive: "dark" with a light system gives light, so it follows the system
  // just as "System" does, while "Dark" gives dark there.
  it.each([
    ["System", "dark", "dark"],
    ["System", "light", "light"],
    ["dark", "dark", "dark"],
    ["dark", "light", "light"],
    ["Light", "dark", "light"],
    ["Dark", "light", "dark"],
    ["", "dark", "dark"],
  ] as const)(
    "with theme mode %j and a %s system uses the %s theme",
    async (mode, system, expected) => {
      await commands.emulateColorScheme(system);
      // The mode as stored: the home screen loads it after its first frame.
      await appBoxes?.preferences.put("pre-themeMode", mode);
      const states = new AppStates();
      mount(
        <AppStatesProvider states={states}>
          <Tavro />
        </AppStatesProvider>,
      );
      await vi.waitFor(() => expect(theme()).toBe(expected));
    },
  );

  it("follows a change of the system preference while showing System", async () => {
    mount(
      <AppStatesProvider>
        <Tavro />
      </AppStatesProvider>,
    );
    await vi.waitFor(() => expect(theme()).toBe("light"));
    await commands.emulateColorScheme("dark");
    await vi.waitFor(() => expect(theme()).toBe("dark"));
  });

  it("switches to Dark without remounting the screen", async () => {
    const states = new AppStates();
    const container = mount(
      <AppStatesProvider states={states}>
        <Tavro />
      </AppStatesProvider>,
    );
    // Until the load ends, `Tavro` prefers the copied mode to `states.themeMode`, so a mode set
    // earlier might not show.
    await vi.waitFor(() => expect(states.isLoaded).toBe(true));
    const screen = container.firstElementChild;
    expect(screen).not.toBeNull();
    states.setThemeMode("Dark");
    await vi.waitFor(() => expect(theme()).toBe("dark"));
    // The same DOM node means that React updated the screen in place; a remount would have built a
    // new element.
    expect(container.firstElementChild).toBe(screen);
    expect(document.documentElement.lang).toBe("en-US");
  });
});

let renders: number[] = [];

function Probe(): ReactNode {
  const states = useAppStates();
  const count = useRef(0);
  count.current += 1;
  // Each render adds an entry, so the growth of the list is the number of renders.
  renders.push(count.current);
  return <span>{String(states.notify)}</span>;
}

describe("useAppStates", () => {
  it("renders once for several notifications in one task", async () => {
    const states = new AppStates();
    renders = [];
    const container = mount(
      <AppStatesProvider states={states}>
        <Probe />
      </AppStatesProvider>,
    );
    await vi.waitFor(() => expect(container.textContent).toBe("true"));
    const before = renders.length;
    states.setNotify(false);
    states.setRinging(false);
    states.setNotify(false);
    await vi.waitFor(() => expect(container.textContent).toBe("false"));
    // An extra render could come after the text has changed; one more frame and 20 ms give it time
    // to be counted.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    expect(renders.length - before).toBe(1);
  });
});
