// Tracking that stops and comes back, at the home screen in Chromium with real React and DOM
// events. The location service is a scripted fake: the test must make the stream fail, then the
// fixes, then the device answer again, which the real one cannot be told to do.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { appBoxesInOpfs } from "../../test_support/opfs_app_boxes";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { PositionError } from "../platform/location_service";
import { PERMISSION_DENIED_FOREVER } from "../utils/location";
import { NO_FIX_TEXT, NO_FIX_WAIT_MS, trackingStatusOf } from "../utils/tracking_status";
import { HomePage } from "./home";

/**
 * The message inside the scripted error. The tests look for the app's own NO_FIX_TEXT on the
 * status line, not for this.
 */
const TIMED_OUT = "No position was found within the time limit.";

let location: ScriptedLocationService;
let rendered: Rendered | undefined;

appBoxesInOpfs("recovery");

beforeEach(() => {
  location = new ScriptedLocationService();
  registerTestPorts({ location, alarm: new RecordingAlarm(), debugLog: new RecordingDebugLog() });
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * Draws the home screen with one reminder at (1, 1) and a radius of 100, tracked unless told
 * otherwise. A fix at (0, 0) is more than 150 km from it, so only a fix sent to (1, 1) counts as
 * an arrival. The states are marked as loaded by hand, as no saved data is read here.
 */
function home(tracking = true): AppStates {
  const states = new AppStates();
  states.isLoaded = true;
  states.reminderAdd(
    new Reminder("a", "Meet Sam", new Place(new Point(1, 1), 100, "Cafe"), 0, tracking, false),
  );
  rendered = renderApp(<HomePage />, { states });
  return states;
}

/** From now on every position request fails the way a tunnel does; `recover` ends it. */
function loseTheFix(): { recover(): void } {
  // Shared by the fix function and recover(), so the end of the outage takes effect at the next
  // request, with no need to replace the function again. Until then a request is rejected;
  // afterwards it gives (0, 0).
  let down = true;
  location.fix = () =>
    down
      ? Promise.reject(new PositionError("timeout", TIMED_OUT))
      : Promise.resolve({ latitude: 0, longitude: 0 });
  return {
    recover() {
      down = false;
    },
  };
}

/**
 * Looks the line up anew at each call and gives null while it is not drawn, so it can be polled
 * both for its coming and for its going.
 */
const statusLine = () => document.querySelector(".tracking-status");
const retry = () => page.getByRole("button", { name: "Retry" });

describe("when the position stream fails and the fixes fail too", () => {
  it("updates come back with no user action, and the status line came and went", async () => {
    const states = home();
    await expect.poll(() => states.isListening).toBe(true);
    await expect.element(page.getByText("Meet Sam")).toBeVisible();
    expect(statusLine()).toBeNull();

    // The fixes must fail before the stream does. Otherwise the restart would find a position at
    // once and the outage would be over before the line could be seen.
    const outage = loseTheFix();
    location.stream.fail(new PositionError("positionUnavailable", "The position is unavailable."));
    // The restart after the next frame fails as well; the line tells why.
    await expect.poll(() => statusLine()?.textContent).toContain(NO_FIX_TEXT);
    await expect.element(retry()).toBeVisible();
    // The first retry (after about 2 s) fails too.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // Both the restart and the first retry have failed by now, so the recovery below has to come
    // from a later retry.
    expect(states.isListening).toBe(false);

    outage.recover();
    // Nothing is touched: the next retry (about 5 s later) brings the stream back.
    await expect.poll(() => states.isListening, { timeout: 12_000 }).toBe(true);
    // The stream of the start and the one after the outage: the failed attempts in between opened
    // none.
    expect(location.streams).toHaveLength(2);
    await expect.poll(statusLine).toBeNull();
    // A fix at the reminder's own place. The arrival it causes shows that the new stream really
    // feeds the reminders, beyond the listening flag being set.
    location.stream.emit(1, 1);
    expect(states.reminders[0]?.isArrived).toBe(true);
  }, 30_000);

  it("Retry starts the updates at once", async () => {
    const states = home();
    await expect.poll(() => states.isListening).toBe(true);
    const outage = loseTheFix();
    location.stream.fail(new PositionError("positionUnavailable", "The position is unavailable."));
    await expect.poll(() => statusLine()?.textContent).toContain(NO_FIX_TEXT);
    // Before the press, so that the one attempt made by Retry can succeed.
    outage.recover();
    await userEvent.click(retry());
    // The limit is shorter than the roughly 2 s before the first automatic retry, so a recovery
    // within it is the button's doing.
    await expect.poll(() => states.isListening, { timeout: 1_500 }).toBe(true);
    await expect.poll(statusLine).toBeNull();
  });
});

describe("the status line", () => {
  it("says Waiting for your position while the request is pending, above the list", async () => {
    // A promise that never settles keeps the request pending for the whole test. It is put in
    // place before home(), because drawing the screen starts the request.
    location.fix = () => new Promise(() => undefined);
    home();
    await expect.poll(() => statusLine()?.textContent).toContain("Waiting for your position");
    await expect
      .poll(() => statusLine()?.nextElementSibling?.textContent)
      .toContain("Distance unknown");
    expect(statusLine()?.nextElementSibling?.textContent).toContain("Meet Sam");
  });

  it("gives the location error in plain words, never the platform's, in the theme's colours", async () => {
    location.permission = "deniedForever";
    home();
    // textContent runs the message and the button's label together without a space, hence
    // "offRetry".
    await expect.poll(() => statusLine()?.textContent).toBe("Location permission is offRetry");
    expect(statusLine()?.textContent).not.toContain(PERMISSION_DENIED_FOREVER);
    const line = statusLine() as HTMLElement;
    const style = getComputedStyle(line);
    const root = getComputedStyle(document.documentElement);
    // A custom property reads back as it was written, perhaps as a hex value, while a computed
    // colour comes as rgb(). Setting the theme's values on a probe and reading its computed style
    // brings both sides into the same notation.
    const probe = document.createElement("div");
    probe.style.color = root.getPropertyValue("--on-surface");
    probe.style.backgroundColor = root.getPropertyValue("--surface");
    probe.style.borderTopColor = root.getPropertyValue("--error");
    // The probe has to be in the document, as Chromium computes no style for a detached element.
    document.body.append(probe);
    expect([style.color, style.backgroundColor, style.borderTopColor]).toEqual([
      getComputedStyle(probe).color,
      getComputedStyle(probe).backgroundColor,
      getComputedStyle(probe).borderTopColor,
    ]);
    probe.remove();
  });

  it("offers Open settings where the permission is refused for good and the platform has the page (fake phone location port)", async () => {
    location.permission = "deniedForever";
    const opened: string[] = [];
    // The method is added to the fake before the screen is drawn. In the test above, with the same
    // permission but without this method, the line ends at Retry.
    Object.assign(location, {
      openAppSettings: async () => {
        opened.push("settings");
      },
    });
    home();
    await expect
      .poll(() => statusLine()?.textContent)
      .toBe("Location permission is offRetryOpen settings");
    await page.getByRole("button", { name: "Open settings" }).click();
    expect(opened).toEqual(["settings"]);
  });

  it("says Waiting for your position when running updates bring no fix for 10 s", async () => {
    const states = home();
    await expect.poll(() => states.isListening).toBe(true);
    expect(statusLine()).toBeNull();
    // The updates began almost 10 s ago, and no fix came since.
    trackingStatusOf(states).lastHeard = Date.now() - (NO_FIX_WAIT_MS - 300);
    // Nothing is selected, so this only serves as a change of the states after the time was moved
    // back. About 300 ms of the wait are left, which spares the test the full 10 s.
    states.selectedClear();
    await expect.poll(() => statusLine()?.textContent).toBe("Waiting for your positionRetry");
    // Retry starts afresh; a fix ends the wait.
    await retry().click();
    // Retry opens a second stream although the first one never failed.
    await expect.poll(() => location.streams.length).toBe(2);
    await expect.poll(() => states.isListening).toBe(true);
    // Sent only once the updates run again, so that the new stream is there to carry it. At (0, 0)
    // it ends the wait without an arrival.
    location.stream.emit(0, 0);
    await expect.poll(statusLine).toBeNull();
  });

  it("is not shown while no reminder is tracked", async () => {
    location.permission = "deniedForever";
    home(false);
    // Waits until the permission has been asked for. Without this the line could be missing merely
    // because nothing had happened yet.
    await expect.poll(() => location.calls.includes("checkPermission")).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(statusLine()).toBeNull();
  });
});

describe("the alarms-off line", () => {
  const alarmsOff = () => document.querySelector(".alarms-off");

  it("shows Alarms are off while a reminder is tracked, and Turn alarms on does what the toggle's on does", async () => {
    const states = home();
    states.setNotify(false);
    await expect.poll(() => alarmsOff()?.textContent).toBe("Alarms are offTurn alarms on");
    // The position updates run although the alarms are off: the two are independent of each other.
    await expect.poll(() => states.isListening).toBe(true);
    await page.getByRole("button", { name: "Turn alarms on" }).click();
    expect(states.notify).toBe(true);
    // The line goes and the toggle on the same screen reads as pressed, since both follow the one
    // notify setting.
    await expect.poll(alarmsOff).toBeNull();
    await expect
      .element(page.getByRole("button", { name: "Alarm", exact: true }))
      .toHaveAttribute("aria-pressed", "true");
  });

  it("comes after the tracking line when both are due", async () => {
    location.fix = () => new Promise(() => undefined);
    const states = home();
    states.setNotify(false);
    await expect.poll(() => statusLine()?.textContent).toContain("Waiting for your position");
    // Compared by identity, so the tracking line must stand directly before this one. Only the
    // polled side is read again; statusLine() is read once, which is why its text is awaited
    // first.
    await expect.poll(() => alarmsOff()?.previousElementSibling).toBe(statusLine());
  });

  it("is not shown while no reminder is tracked", async () => {
    const states = home(false);
    states.setNotify(false);
    // The card is awaited first, so the missing line is checked on a screen that has been drawn.
    await expect.element(page.getByText("Meet Sam")).toBeInTheDocument();
    expect(alarmsOff()).toBeNull();
  });
});
