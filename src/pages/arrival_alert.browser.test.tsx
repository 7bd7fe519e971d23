// The arrival alarm at the home screen, in Chromium with real React and DOM events: the
// full-screen alert, the system notifications (the real Notifications API adapter, with the
// page's Notification constructor recorded) and the vibration loop (the real adapter, with
// navigator.vibrate recorded: no motor here). Positions come from a scripted location port and
// the sound from a recording fake, since the test must say when the device moves and see what
// the player was asked.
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
import { WebNotifications } from "../platform/web/notifications";
import { WebVibration } from "../platform/web/vibration";
import { runAlarmStep, VIBRATION_PATTERN } from "../utils/alarm";
import { HomePage } from "./home";
import { RemindersList } from "./reminders_list";

/**
 * STATION and MARKET lie about 2.4 km apart, far more than the 300 m radius that reminder() gives
 * each place, so a position at one never counts as an arrival at the other.
 */
const STATION = new Point(30.0444, 31.2357);
const MARKET = new Point(30.0626, 31.2497);
/**
 * About 12 km from STATION, so emitting it leaves every place used here.
 */
const FAR = { latitude: 29.9792, longitude: 31.1342 };

interface ShownNotification {
  title: string;
  tag: string | undefined;
  closed: boolean;
}

let location: ScriptedLocationService;
let alarm: RecordingAlarm;
let vibration: WebVibration;
let rendered: Rendered | undefined;
let notifications: ShownNotification[];
let vibrations: Array<number | number[]>;
/**
 * Undo steps left by the recorders below; afterEach runs them so that no patched global reaches
 * the next test.
 */
const restore: Array<() => void> = [];

appBoxesInOpfs("alert");

// The adapter under test uses the browser's real Notifications API, which shows nothing until
// permission is granted.
beforeAll(async () => {
  await commands.grantNotifications();
});

beforeEach(() => {
  location = new ScriptedLocationService();
  alarm = new RecordingAlarm();
  // Kept in a variable because afterEach must stop its loop, even when a test fails while the
  // alarm rings.
  vibration = new WebVibration();
  registerTestPorts({
    location,
    alarm,
    vibration,
    notifications: new WebNotifications(),
    debugLog: new RecordingDebugLog(),
  });
  // The globals are replaced after the adapters are built. This works only while the adapters look
  // up window.Notification and navigator.vibrate at the time of use; one that kept a reference
  // from its construction would go past the recorders.
  notifications = recordNotifications();
  vibrations = recordVibrations();
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  // Stopped before the globals are restored, so that the cancelling call still lands in the
  // recorder. A loop left running would go on into the next test.
  vibration.stop();
  // splice(0) empties the list as it hands it over, so each undo step runs once.
  for (const r of restore.splice(0)) r();
});

/** Records every notification the page constructs, and whether it was closed. */
function recordNotifications(): ShownNotification[] {
  const shown: ShownNotification[] = [];
  const Original = window.Notification;
  // A subclass, not a plain fake: real notifications are still made, and static members such as
  // permission are inherited.
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const entry: ShownNotification = { title, tag: options?.tag, closed: false };
      shown.push(entry);
      // The original close is bound before the instance property hides it; calling this.close()
      // inside the replacement would call itself without end. Only closes made through this object
      // set the flag, not a notification the user dismisses.
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
  }
  window.Notification = Recorded;
  restore.push(() => {
    window.Notification = Original;
  });
  return shown;
}

/** Records every call of navigator.vibrate. */
function recordVibrations(): Array<number | number[]> {
  const calls: Array<number | number[]> = [];
  // Assigned on the navigator object itself, where it hides the built-in method of the prototype.
  // The undo step therefore only has to delete it to bring the built-in back.
  navigator.vibrate = (pattern: number | Iterable<number>) => {
    // A pattern is copied into a new array, while a number stays a number, so the cancelling 0 can
    // be told from a pattern.
    calls.push(typeof pattern === "number" ? pattern : [...pattern]);
    return true;
  };
  restore.push(() => {
    delete (navigator as { vibrate?: unknown }).vibrate;
  });
  return calls;
}

/**
 * The last flag leaves the reminder not arrived, so in the home screen tests the arrival has to
 * come from an emitted position.
 */
function reminder(id: string, title: string, destination: Point): Reminder {
  return new Reminder(id, title, new Place(destination, 300, `Place ${id}`), 0, true, false);
}

/**
 * Brings the home screen to a ringing alarm. At least one reminder must be at STATION, or the wait
 * for the heading times out.
 */
async function ringingHome(...reminders: Reminder[]): Promise<AppStates> {
  const states = new AppStates();
  states.isLoaded = true;
  for (const r of reminders) states.reminderAdd(r);
  rendered = renderApp(<HomePage />, { states });
  // Waits for the page to listen first, since a position emitted earlier might reach no one.
  await expect.poll(() => states.isListening).toBe(true);
  location.stream.emit(STATION.latitude, STATION.longitude);
  await expect.element(page.getByRole("heading", { name: "Arrived" })).toBeVisible();
  return states;
}

const alertDialog = () => page.getByRole("alertdialog", { name: "Arrived" });
const stopButton = () => page.getByRole("button", { name: "Stop alarm" });

describe("the arrival alert", () => {
  it("shows the arrived titles with one Stop alarm button, which does what the alarm toggle's off does", async () => {
    const states = await ringingHome(
      reminder("a", "Get off the bus", STATION),
      reminder("b", "Buy bread", MARKET),
    );
    // Only the reminder at STATION is listed; the one at MARKET is tracked but not reached.
    const texts = [...alertDialog().element().querySelectorAll("li")].map((li) => li.textContent);
    expect(texts).toEqual(["Get off the bus"]);
    // One Stop alarm button; beside it only the arrived reminder's "Silence until I leave".
    const names = [...alertDialog().element().querySelectorAll("button")].map((b) => b.textContent);
    expect(names).toEqual(["Silence until I leave", "Stop alarm"]);
    expect(alarm.events).toEqual(["play"]);

    await stopButton().click();
    expect([alarm.events, states.isRinging, states.notify]).toEqual([
      ["play", "stop"],
      false,
      false,
    ]);
    // The state has changed by now, but React may take the alert away a little later, hence the
    // poll.
    await expect.poll(() => document.querySelector(".arrival-alert")).toBeNull();
    await expect
      .element(page.getByRole("button", { name: "Alarm" }))
      .toHaveAttribute("aria-pressed", "false");
    // Still arrived, but alarms are off: the next update rings nothing.
    location.stream.emit(STATION.latitude, STATION.longitude);
    // Checked straight after emit without a poll: the update is handled within the call, as the
    // second arrival further down also shows, so a new "play" would already be here.
    expect(alarm.events).toEqual(["play", "stop"]);
  });

  it("takes the focus and keeps it from Tab, so that a key press stops the alarm", async () => {
    const states = await ringingHome(reminder("a", "Get off the bus", STATION));
    await expect.element(stopButton()).toHaveFocus();
    // With one arrival the alert has two buttons, Silence at 0 and Stop at 1. Tab goes from 1 to
    // (1 + 1 + 2) % 2 = 0, and Shift+Tab from 0 to (0 - 1 + 2) % 2 = 1, back on Stop.
    await userEvent.keyboard("{Tab}");
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    await expect.element(stopButton()).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(states.isRinging).toBe(false);
  });

  it("covers the screens pushed over the home screen too", async () => {
    await ringingHome(reminder("a", "Get off the bus", STATION));
    const alert = document.querySelector(".arrival-alert");
    // A direct child of body lies outside the home screen's own elements, so it is not confined to
    // that screen's box or layering.
    expect(alert?.parentElement).toBe(document.body);
    const box = alert?.getBoundingClientRect();
    expect([box?.width, box?.height]).toEqual([window.innerWidth, window.innerHeight]);
  });
});

describe("notifications and vibration beside the sound", () => {
  it("show Arrived: and the title for each arrived reminder, vibrate in a loop, and stop with the alarm", async () => {
    const states = await ringingHome(
      reminder("a", "Get off the bus", STATION),
      reminder("b", "Buy bread", MARKET),
    );
    expect(notifications.map((n) => n.title)).toEqual(["Arrived: Get off the bus"]);
    expect(vibrations).toEqual([[...VIBRATION_PATTERN]]);

    // A second arrival while ringing gets its own notification; the sound is not started again.
    states.reminderUpdate(
      (states.reminders[1] as Reminder).copy({ place: states.reminders[0]?.place }),
    );
    // The device has not moved: the second reminder now has the first one's place, so the same
    // position makes it arrive.
    location.stream.emit(STATION.latitude, STATION.longitude);
    expect(notifications.map((n) => n.title)).toEqual([
      "Arrived: Get off the bus",
      "Arrived: Buy bread",
    ]);
    expect(alarm.events).toEqual(["play"]);

    // The loop goes on at the end of each pattern.
    const period = VIBRATION_PATTERN.reduce((sum, ms) => sum + ms, 0);
    // The repeat is due after one period; three leave room for a slow timer.
    await expect.poll(() => vibrations.length, { timeout: period * 3 }).toBeGreaterThan(1);

    // Both reminders are now at STATION, so this one position leaves them both and ends the alarm
    // without a tap.
    location.stream.emit(FAR.latitude, FAR.longitude);
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
    expect(notifications.every((n) => n.closed)).toBe(true);
    // Vibrating with 0 cancels a pattern that is still running.
    expect(vibrations.at(-1)).toBe(0);
    const after = vibrations.length;
    // Longer than a whole period, so a repeat still scheduled would have added a call by then.
    await new Promise((resolve) => setTimeout(resolve, period + 200));
    expect(vibrations).toHaveLength(after);
    await expect.poll(() => document.querySelector(".arrival-alert")).toBeNull();
  });

  it("are closed by Stop alarm", async () => {
    await ringingHome(reminder("a", "Get off the bus", STATION));
    await stopButton().click();
    expect(notifications.map((n) => [n.title, n.closed])).toEqual([
      ["Arrived: Get off the bus", true],
    ]);
    expect(vibrations.at(-1)).toBe(0);
  });
});

describe("silence at once", () => {
  it("switching tracking off for the ringing reminder stops the alarm without a position update", async () => {
    // The tab on its own: over the home screen the alert would cover it while the alarm rings.
    const states = new AppStates();
    // Marked as arrived by hand, because the list is rendered without the home screen and no
    // position is emitted in this test.
    states.reminderAdd(reminder("a", "Get off the bus", STATION).copy({ isArrived: true }));
    states.setCurrent(STATION);
    rendered = renderApp(<RemindersList />, { states });
    // Called directly to start the ringing that a position update starts in the other tests.
    runAlarmStep(states);
    expect(states.isRinging).toBe(true);
    await userEvent.click(page.getByRole("switch", { name: "Get off the bus" }));
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
    // Switching off takes the reminder out of the arrivals as well, so it is not only the sound
    // that ends.
    expect(states.arrivalAll()).toEqual([]);
    expect(notifications.every((n) => n.closed)).toBe(true);
    expect(vibrations.at(-1)).toBe(0);
  });

  it("deleting the ringing reminder stops the alarm without a position update", async () => {
    const states = await ringingHome(
      reminder("a", "Get off the bus", STATION),
      reminder("b", "Buy bread", MARKET),
    );
    // Selecting through the state brings up the Delete action, since the alert covers the list.
    states.selectedAdd("a");
    // The action's own handler: the modal alert keeps the app bar out of reach while it rings.
    const remove = () =>
      document.querySelector<HTMLButtonElement>('.app-bar [aria-label="Delete"]');
    await expect.poll(remove).not.toBeNull();
    // The DOM's own click() goes straight to the element, whatever lies over it; a simulated
    // pointer click would meet the alert instead.
    remove()?.click();
    expect(states.reminders.map((r) => r.id)).toEqual(["b"]);
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
    await expect.poll(() => document.querySelector(".arrival-alert")).toBeNull();
  });
});
