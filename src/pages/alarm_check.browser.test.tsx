// The alarm self-check in Chromium. The location service and the alarm are scripted fakes (no
// device position or sound here); notifications are the browser's own, granted or denied by
// the test browser's permissions.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { commands, page } from "vitest/browser";
import { RecordingNotifications } from "../../test_support/recording_warnings";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { registerPort } from "../platform/registry";
import { WebNotifications } from "../platform/web/notifications";
import { AlarmCheckPage } from "./alarm_check";

/**
 * Created anew for each test. Tests set the fields of the fakes before they render, so that the
 * page's first reading already finds them.
 */
let location: ScriptedLocationService;
let alarm: RecordingAlarm;
let shown: Rendered | undefined;

beforeEach(() => {
  location = new ScriptedLocationService();
  alarm = new RecordingAlarm();
  // The notifications adapter is the browser's real one, so its state depends on the permission
  // the test browser holds. Tests that need another state register a fake over it before they
  // render.
  registerTestPorts({
    location,
    alarm,
    notifications: new WebNotifications(),
    debugLog: new RecordingDebugLog(),
  });
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * Matches part of a text and ignores case, so the tests may give just the beginning of a longer
 * line.
 */
const line = (text: string) => page.getByText(text);
/**
 * Exact, because a loose match for "No" would also find "Allow notifications", which begins its
 * second word with the same letters.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });

describe("Check alarms (fake location, fake alarm)", () => {
  it("says a denied location permission is not allowed yet and asks only at the tap", async () => {
    // The permission is what the service reports now, the answer what a request will bring. As the
    // two differ, the page can say "allowed" only after it has asked.
    location.permission = "denied";
    location.answer = "whileInUse";
    shown = renderApp(<AlarmCheckPage />, { states: new AppStates() });
    await expect.element(line("Location: not allowed yet")).toBeVisible();
    // Checked after the line is shown, when the page has read the permission: reading it must not
    // bring up the browser's question.
    expect(location.calls).not.toContain("requestPermission");
    await button("Allow location").click();
    await expect.element(line("Location: allowed.")).toBeVisible();
    // One tap makes one request; reading the state again afterwards must not ask a second time.
    expect(location.calls.filter((c) => c === "requestPermission")).toHaveLength(1);
    await expect.element(button("Allow location")).not.toBeInTheDocument();
  });

  // A permission denied for good has its own wording, apart from the plain denial above, which
  // reads "not allowed yet" and can still be asked for.
  it.each([
    ["whileInUse", "Location: allowed."],
    ["deniedForever", "Location: blocked for this site."],
  ] as const)("says %s as %j", async (permission, text) => {
    location.permission = permission;
    shown = renderApp(<AlarmCheckPage />, { states: new AppStates() });
    await expect.element(line(text)).toBeVisible();
  });

  it("says location services that are off are off", async () => {
    // Only the device's switch changes and the permission keeps the fake's default, so the line
    // has to come from the switch.
    location.enabled = false;
    shown = renderApp(<AlarmCheckPage />, { states: new AppStates() });
    await expect.element(line("Location: the device's location services are off")).toBeVisible();
  });

  it("reads a granted notification permission", async () => {
    // Granted before the page is drawn, since the state is read here through the browser's own
    // adapter.
    await commands.grantNotifications();
    shown = renderApp(<AlarmCheckPage />, { states: new AppStates() });
    await expect.element(line("Notifications: allowed.")).toBeVisible();
  });

  it.each([
    ["denied", "Notifications: blocked."],
    ["prompt", "Notifications: not allowed yet."],
  ] as const)("reads a %s notification permission (fake notifications)", async (state, text) => {
    const notifications = new RecordingNotifications();
    notifications.state = state;
    // Has to come before the render: a page already drawn could have read the real permission
    // through the adapter it replaces.
    registerPort("notifications", notifications);
    shown = renderApp(<AlarmCheckPage />, { states: new AppStates() });
    await expect.element(line(text)).toBeVisible();
    // The request is tried for "prompt" alone; for "denied" the wording is all that is checked.
    if (state === "prompt") {
      await button("Allow notifications").click();
      await expect.element(line("Notifications: allowed.")).toBeVisible();
    }
  });

  it("plays one second of the alarm at the tap and asks whether it was heard", async () => {
    shown = renderApp(<AlarmCheckPage />, { states: new AppStates() });
    await expect.element(line("Sound: not tested yet")).toBeVisible();
    // Opening the page must stay silent. Browsers commonly refuse sound that no user gesture
    // started, so the alarm has to begin with the tap.
    expect(alarm.events).toEqual([]);
    const started = performance.now();
    await button("Play test sound").click();
    // The missing "stop" matters as much as the "play": the sound has started and is still going
    // on.
    expect(alarm.events).toEqual(["play"]);
    await expect.element(page.getByText("Did you hear it?")).toBeVisible();
    // The clock was started before the click, so the click's own time counts too; the 50 ms short
    // of a full second leave room for inexact timers.
    expect(performance.now() - started).toBeGreaterThanOrEqual(950);
    // Read without polling, so the alarm must already be stopped by the time the question is on
    // screen.
    expect(alarm.events).toEqual(["play", "stop"]);
    await button("No").click();
    await expect.element(line("Sound: not heard")).toBeVisible();
    // An answer of No is not final: the test can be repeated, and a later Yes replaces the result.
    await button("Play test sound").click();
    // The click waits for the button to be there, so the second round needs no wait of its own for
    // the sound to end.
    await button("Yes").click();
    await expect.element(line("Sound: works.")).toBeVisible();
  });

  it("tells a browser that tracking stops with the screen off, and the phone app that it goes on", async () => {
    shown = renderApp(<AlarmCheckPage />, { states: new AppStates() });
    await expect
      .element(line("Tracking with the screen off: not possible in a browser"))
      .toBeVisible();
    await expect.element(line("Battery optimisation")).not.toBeInTheDocument();
    // Taken down before the fake changes, so that the next page starts from the new values and no
    // text is found twice in the document.
    shown.unmount();
    location.platform = "android";
    // This permission covers use of the app in the foreground only, so the page can say yes to
    // tracking with the screen off and still report background location as not allowed.
    location.permission = "whileInUse";
    shown = renderApp(<AlarmCheckPage />, { states: new AppStates() });
    await expect.element(line("Tracking with the screen off: yes")).toBeVisible();
    await expect.element(line("Background location: not allowed.")).toBeVisible();
    await expect.element(line("Battery optimisation")).toBeVisible();
  });
});
