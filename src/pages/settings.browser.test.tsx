/*
 * Works the settings tab by its visible controls and checks the effect on `AppStates`, on the
 * alarm fake's recorded events and on the page's theme. Most tests render `Settings` alone through
 * `show`, passing prepared states where a test must not start from the defaults. The theme group
 * mounts the whole app with `runApp` instead, because there the result is read from the document's
 * root element and depends on the colour scheme of the device. The alarm recorder is shared by
 * both setups and replaced before each test.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { AppStatesProvider } from "../data/app_states_react";
import { Tavro } from "../main";
import { Settings } from "./settings";

let alarm: RecordingAlarm;
let shown: Rendered | undefined;

beforeEach(() => {
  // A new recorder starts with no events, so the tests can compare the full list of events rather
  // than a difference.
  alarm = new RecordingAlarm();
  registerTestPorts({ alarm });
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * The default is evaluated at each call, so a test that passes nothing gets states of its own.
 */
function show(states = new AppStates()): AppStates {
  shown = renderApp(<Settings />, { states });
  return shown.states;
}

const alarmSwitch = () => page.getByRole("switch", { name: "Alarm" });
const themeSelector = () => page.getByRole("combobox", { name: "Theme Mode" });

describe("Settings", () => {
  it("shows System and the alarm switch on at first run", async () => {
    show();
    await expect.element(themeSelector()).toHaveValue("System");
    await expect.element(alarmSwitch()).toHaveAttribute("aria-checked", "true");
    await expect.element(page.getByText("Set theme mode globally.")).toBeVisible();
    await expect.element(page.getByText("Turn alarm on/off globally")).toBeVisible();
  });

  it("offers System, Dark and Light, in that order", async () => {
    show();
    const options = [...themeSelector().element().querySelectorAll("option")].map(
      (option) => option.textContent,
    );
    // The order is compared as well as the content, so reordering `THEME_MODES` fails here.
    expect(options).toEqual(["System", "Dark", "Light"]);
  });

  it.each(["Dark", "Light", "System"])("stores the chosen mode %s", async (mode) => {
    const states = show();
    // Starts from a mode other than the one to be chosen: "Dark" before "System", and "System"
    // before the other two. Without this the "System" case would pass with no change made, as that
    // is the mode at first run.
    states.setThemeMode(mode === "System" ? "Dark" : "System");
    await userEvent.selectOptions(themeSelector(), mode);
    expect(states.themeMode).toBe(mode);
    await expect.element(themeSelector()).toHaveValue(mode);
  });
});

describe("Settings alarm switch", () => {
  it("silences a ringing alarm at once when switched off (fake alarm port)", async () => {
    const states = new AppStates();
    // Ringing is set before the first render, so the switch is used on an alarm that is already
    // under way.
    states.setRinging(true);
    show(states);

    await userEvent.click(alarmSwitch());

    expect(alarm.events).toEqual(["stop"]);
    expect(states.notify).toBe(false);
    expect(states.isRinging).toBe(false);
    await expect.element(alarmSwitch()).toHaveAttribute("aria-checked", "false");
  });

  it("still issues a stop when switched off while silent (fake alarm port)", async () => {
    const states = show();
    await userEvent.click(alarmSwitch());
    // The stop is sent whatever `isRinging` says, so code that skips it while the app seems silent
    // would fail here.
    expect(alarm.events).toEqual(["stop"]);
    expect(states.isRinging).toBe(false);
  });

  it("starts nothing when switched on (fake alarm port)", async () => {
    const states = new AppStates();
    // The switch is on at first run, so it has to be off beforehand for the click to turn it on.
    states.setNotify(false);
    show(states);

    await userEvent.click(alarmSwitch());

    expect(states.notify).toBe(true);
    expect(alarm.events).toEqual([]);
    await expect.element(alarmSwitch()).toHaveAttribute("aria-checked", "true");
  });

  it("turns off even when the fake alarm port fails to stop", async () => {
    // Makes the fake fail on the stop, so the test shows that `notify` and `isRinging` are both
    // cleared without a successful stop.
    alarm.failure = new Error("no sound device");
    const states = new AppStates();
    states.setRinging(true);
    show(states);

    await userEvent.click(alarmSwitch());

    expect(states.notify).toBe(false);
    expect(states.isRinging).toBe(false);
  });
});

describe("Settings About row", () => {
  it("opens the About screen, and back returns to the settings", async () => {
    show();
    await userEvent.click(page.getByRole("button", { name: "About" }));
    await expect.element(page.getByText("Tavro version")).toBeVisible();

    await userEvent.click(page.getByRole("button", { name: "Back" }));
    // The About text has to go as well as the switch come back; a screen left lying over the
    // settings would fail this.
    await expect.element(page.getByText("Tavro version")).not.toBeInTheDocument();
    await expect.element(alarmSwitch()).toBeVisible();
  });
});

describe("Settings theme selector in the running app", () => {
  let unmountApp: (() => void) | undefined;

  afterEach(async () => {
    unmountApp?.();
    unmountApp = undefined;
    // The emulated scheme belongs to the browser page, not to the mounted app, so unmounting does
    // not undo it. Without the reset, a test that ends on dark would pass that on to the next one.
    await commands.emulateColorScheme("light");
  });

  /** The whole app on its settings tab, with a fake location service that never answers. */
  function runApp(): AppStates {
    const location = new ScriptedLocationService();
    // A promise that never settles keeps the location request pending, so no fix can change the
    // app during the theme checks.
    location.fix = () => new Promise(() => undefined);
    registerTestPorts({ alarm, location, debugLog: new RecordingDebugLog() });
    const states = new AppStates();
    states.setLoaded();
    // The index counts from 0, so 3 is the fourth tab, the settings.
    states.setBottomNavBarIndex(3);
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    // Rendering is flushed at once, so the app's elements are already in the container when
    // `runApp` returns.
    flushSync(() =>
      root.render(
        <AppStatesProvider states={states}>
          <Tavro />
        </AppStatesProvider>,
      ),
    );
    // Kept for the hook after each test, which must unmount this root itself: it was not made by
    // `renderApp`, so `shown` knows nothing of it.
    unmountApp = () => {
      root.unmount();
      container.remove();
    };
    return states;
  }

  const theme = () => document.documentElement.dataset.theme;

  it("switches a light device to the dark theme with Dark, and back with System (fake location)", async () => {
    await commands.emulateColorScheme("light");
    runApp();
    // Waiting for the starting theme first makes the later "dark" a real switch and not a leftover
    // value.
    await expect.poll(theme).toBe("light");

    await userEvent.selectOptions(themeSelector(), "Dark");
    await expect.poll(theme).toBe("dark");

    await userEvent.selectOptions(themeSelector(), "System");
    await expect.poll(theme).toBe("light");
  });

  it("keeps Light on a dark device and follows the device again with System (fake location)", async () => {
    await commands.emulateColorScheme("dark");
    runApp();
    await expect.poll(theme).toBe("dark");

    await userEvent.selectOptions(themeSelector(), "Light");
    // The device is still dark here, so "light" can only come from the chosen mode.
    await expect.poll(theme).toBe("light");

    await userEvent.selectOptions(themeSelector(), "System");
    await expect.poll(theme).toBe("dark");
    // Nothing is selected at this step: the device alone changes, and with "System" the running
    // app has to follow it.
    await commands.emulateColorScheme("light");
    await expect.poll(theme).toBe("light");
  });
});

describe("Settings rows", () => {
  it("keeps the tab's own four rows first, and every row of ours after About", async () => {
    show();
    await expect.element(page.getByText("About", { exact: true })).toBeVisible();
    // Turns each direct child into one text: a divider becomes a dash, a tile its title, and an
    // element without a tile title an empty string. One list then shows the order of rows and
    // dividers together.
    const rows = [...document.querySelectorAll(".settings > *")].map((row) =>
      row.tagName === "HR" ? "—" : (row.querySelector(".list-tile__title")?.textContent ?? ""),
    );
    expect(rows.slice(0, 4)).toEqual(["Theme Mode", "Alarm", "—", "About"]);
    // `arrayContaining` ignores order and extra entries, so rows can be added or moved after About
    // without breaking this test, while the first four stay fixed.
    expect(rows.slice(4)).toEqual(
      expect.arrayContaining(["Keep screen on while tracking", "Arrival notifications"]),
    );
    expect(rows.slice(4).filter((r) => r !== "—" && r !== "").length).toBeGreaterThan(3);
  });
});
