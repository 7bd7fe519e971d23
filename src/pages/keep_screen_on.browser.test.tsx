// "Keep screen on while tracking" in Chromium: the settings row, and the real Screen Wake Lock
// taken and let go by the home screen (the adapter is the web one, its holds recorded).
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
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
import type { WakeLockHold } from "../platform/screen_wake_lock";
import { WebScreenWakeLock } from "../platform/web/screen_wake_lock";
import { HomePage } from "./home";
import { Settings } from "./settings";

/**
 * Takes real locks through the web adapter and keeps each hold handed out, so a test can tell how
 * many were ever taken (the length of holds) from how many are still in force (held).
 */
class RecordedWakeLock extends WebScreenWakeLock {
  readonly holds: WakeLockHold[] = [];

  /**
   * A hold is recorded only once the inherited call has resolved; a refused request rejects to the
   * caller and leaves holds as it was.
   */
  override async acquire(): Promise<WakeLockHold> {
    const hold = await super.acquire();
    this.holds.push(hold);
    return hold;
  }

  /**
   * Counted afresh from the released flags at each read, so polling it sees a release without any
   * event. Released holds stay in the list: after take, release and take again, held is 1 while
   * holds has two entries.
   */
  get held(): number {
    return this.holds.filter((h) => !h.released).length;
  }
}

let lock: RecordedWakeLock;
let rendered: Rendered | undefined;

appBoxesInOpfs("screen");

beforeAll(async () => {
  await commands.grantWakeLock();
});

beforeEach(() => {
  // A new recorder for each test keeps the counts from running on from one test to the next.
  lock = new RecordedWakeLock();
  registerTestPorts({
    location: new ScriptedLocationService(),
    alarm: new RecordingAlarm(),
    debugLog: new RecordingDebugLog(),
    screenWakeLock: lock,
  });
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

const row = () => page.getByRole("switch", { name: "Keep screen on while tracking" });

describe("the Keep screen on while tracking row", () => {
  it("is off at first and turns the setting on and off", async () => {
    const states = new AppStates();
    rendered = renderApp(<Settings />, { states });
    await expect.element(row()).toHaveAttribute("aria-checked", "false");
    await userEvent.click(row());
    // Read without polling: the setting must already have changed when the click resolves. Only
    // the rendered attribute is waited for.
    expect(states.keepScreenOn).toBe(true);
    await expect.element(row()).toHaveAttribute("aria-checked", "true");
    await userEvent.click(row());
    expect(states.keepScreenOn).toBe(false);
  });

  it("says so and is disabled where the device cannot keep the screen on (fake wake lock port without the API)", async () => {
    // Takes the place of the recorder that beforeEach registered, and has to come before renderApp
    // so that the row is first drawn with the unsupported port.
    registerTestPorts({
      screenWakeLock: {
        supported: false,
        acquire: () => Promise.reject(new Error("unsupported")),
      },
    });
    rendered = renderApp(<Settings />, { states: new AppStates() });
    await expect.element(page.getByText("This browser cannot keep the screen on")).toBeVisible();
    await expect.element(row()).toBeDisabled();
  });
});

describe("the screen wake lock", () => {
  // Prepares the whole state before rendering, so the home page's first render already finds the
  // setting and one reminder. That reminder starts out tracked: the first click on its switch
  // turns isTracking to false.
  function home(keepScreenOn: boolean): AppStates {
    const states = new AppStates();
    states.isLoaded = true;
    states.keepScreenOn = keepScreenOn;
    states.reminderAdd(
      new Reminder("a", "Meet Sam", new Place(new Point(1, 1), 100, "Cafe"), 0, true, false),
    );
    rendered = renderApp(<HomePage />, { states });
    return states;
  }

  it("is not taken while the setting is off", async () => {
    const states = home(false);
    // Zero holds would also be true before the page had done anything. Waiting until it listens,
    // then 100 ms more, gives an unwanted request time to show up.
    await expect.poll(() => states.isListening).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lock.holds).toHaveLength(0);
  });

  it("is held while a reminder is tracked, let go when none is, and taken again", async () => {
    const states = home(true);
    await expect.poll(() => lock.held).toBe(1);
    await expect.element(page.getByRole("switch", { name: "Tracking" })).toBeVisible();
    await userEvent.click(page.getByRole("switch", { name: "Tracking" }));
    expect(states.reminders[0]?.isTracking).toBe(false);
    await expect.poll(() => lock.held).toBe(0);
    await userEvent.click(page.getByRole("switch", { name: "Tracking" }));
    await expect.poll(() => lock.held).toBe(1);
    // Two holds in all: each tracked period took exactly one, and the second period needed a new
    // hold because the first was already released.
    expect(lock.holds).toHaveLength(2);
  });

  it("is let go when the page is hidden and taken again when it is shown", async () => {
    home(true);
    await expect.poll(() => lock.held).toBe(1);
    // Headless Chromium cannot hide a page; the page's own events tell the lifecycle.
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    await expect.poll(() => lock.held).toBe(0);
    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    await expect.poll(() => lock.held).toBe(1);
    expect(lock.holds).toHaveLength(2);
  });

  it("is let go when the setting is turned off", async () => {
    const states = home(true);
    await expect.poll(() => lock.held).toBe(1);
    // The reminder stays tracked here, so the fall to 0 comes from the setting alone.
    states.setKeepScreenOn(false);
    await expect.poll(() => lock.held).toBe(0);
  });
});
