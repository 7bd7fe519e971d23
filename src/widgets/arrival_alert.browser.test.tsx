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
import {
  ALARM_STOPPED_MS,
  ALARM_STOPPED_TEXT,
  runAlarmStep,
  VIBRATION_PATTERN,
} from "../utils/alarm";
import { HomePage } from "../pages/home";
import { RemindersList } from "../pages/reminders_list";

/**
 * The two stops are about 2.4 km apart and the reminders' radius is 300 m, so a position at one is
 * never an arrival at the other.
 */
const STATION = new Point(30.0444, 31.2357);
const MARKET = new Point(30.0626, 31.2497);
/**
 * About 12 km from the station and farther still from the market: outside both radii.
 */
const FAR = { latitude: 29.9792, longitude: 31.1342 };

/**
 * `closed` follows calls of the notification's own `close`; one dismissed by the system would
 * still read false here.
 */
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
 * Steps that put the browser's own functions back, added by the recorders below and run after each
 * test.
 */
const restore: Array<() => void> = [];

appBoxesInOpfs("alert");

beforeAll(async () => {
  // A page cannot grant itself this permission, so a browser command does it, once and before the
  // first notification is constructed.
  await commands.grantNotifications();
});

beforeEach(() => {
  location = new ScriptedLocationService();
  alarm = new RecordingAlarm();
  vibration = new WebVibration();
  registerTestPorts({
    location,
    alarm,
    vibration,
    notifications: new WebNotifications(),
    debugLog: new RecordingDebugLog(),
  });
  // The recorders go in after the adapters are constructed, so they see a call only when the
  // adapter looks up the browser's function at the moment it uses it.
  notifications = recordNotifications();
  vibrations = recordVibrations();
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  // A test may end with the alarm still ringing, as the first one below does; without this its
  // vibration loop could run on into the next test.
  vibration.stop();
  // `splice(0)` empties the list while handing over its steps, so each runs once and none is left
  // for the next test.
  for (const r of restore.splice(0)) r();
});

/** Records every notification the page constructs, and whether it was closed. */
function recordNotifications(): ShownNotification[] {
  const shown: ShownNotification[] = [];
  const Original = window.Notification;
  // Extending the real constructor keeps the notifications real and passes on its static members,
  // such as `permission`.
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const entry: ShownNotification = { title, tag: options?.tag, closed: false };
      shown.push(entry);
      // Taken before it is replaced below, and bound because the native method needs the
      // notification as its `this`; called bare, it would throw.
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
  // Set on the `navigator` object itself, where it hides the method of the prototype.
  navigator.vibrate = (pattern: number | Iterable<number>) => {
    // A pattern is copied into a plain array, so later changes to it do not reach the record and
    // the tests can compare by content.
    calls.push(typeof pattern === "number" ? pattern : [...pattern]);
    return true;
  };
  restore.push(() => {
    // Deleting the object's own property uncovers the prototype's method again; there is no saved
    // original to assign back.
    delete (navigator as { vibrate?: unknown }).vibrate;
  });
  return calls;
}

/**
 * Tracked from the start and not yet arrived, so the first position inside its 300 m makes the
 * arrival.
 */
function reminder(id: string, title: string, destination: Point): Reminder {
  return new Reminder(id, title, new Place(destination, 300, `Place ${id}`), 0, true, false);
}

/**
 * Brings the home screen to a ringing alarm by the path of real use: the page starts the updates,
 * then a position at the station arrives. Only reminders placed there ring; others given along
 * with them stay waiting. It returns once the alert is visible, and `afterEach` unmounts the page.
 */
async function ringingHome(...reminders: Reminder[]): Promise<AppStates> {
  const states = new AppStates();
  states.isLoaded = true;
  for (const r of reminders) states.reminderAdd(r);
  rendered = renderApp(<HomePage />, { states });
  // The page starts the updates asynchronously; a position emitted before that would have no
  // listener to reach.
  await expect.poll(() => states.isListening).toBe(true);
  location.stream.emit(STATION.latitude, STATION.longitude);
  await expect.element(page.getByRole("heading", { name: "Arrived" })).toBeVisible();
  return states;
}

/**
 * A function, so each use looks the alert up afresh: it comes and goes, and moves to a pushed
 * screen.
 */
const alertRegion = () => page.getByRole("region", { name: "Arrived" });
const stopButton = () => page.getByRole("button", { name: "Stop alarm" });
const stoppedMessage = () => page.getByText(ALARM_STOPPED_TEXT);

describe("the arrival alert", () => {
  it("Stop alarm ends this arrival only: the alarm switch stays on and a later arrival rings", async () => {
    const states = await ringingHome(
      reminder("a", "Get off the bus", STATION),
      reminder("b", "Buy bread", MARKET),
    );
    const texts = [...alertRegion().element().querySelectorAll("li")].map((li) => li.textContent);
    expect(texts).toEqual(["Get off the bus"]);
    // With one reminder ringing, no silence row: Stop alarm and the smaller switch-off.
    const names = [...alertRegion().element().querySelectorAll("button")].map((b) => b.textContent);
    expect(names).toEqual(["Stop alarm", "Turn alarms off"]);
    expect(alarm.events).toEqual(["play"]);

    await stopButton().click();
    // Read without polling, since the click's handler has changed the state by now. The alert
    // leaves the page with a later render, so that is polled below. `notify` still being true is
    // what sets this apart from switching alarms off.
    expect([alarm.events, states.isRinging, states.notify]).toEqual([
      ["play", "stop"],
      false,
      true,
    ]);
    await expect.poll(() => document.querySelector(".arrival-alert")).toBeNull();
    await expect.element(stoppedMessage()).toBeVisible();
    await expect
      .element(page.getByRole("button", { name: "Alarm", exact: true }))
      .toHaveAttribute("aria-pressed", "true");
    // Still at the first stop: it stays quiet.
    location.stream.emit(STATION.latitude, STATION.longitude);
    expect(alarm.events).toEqual(["play", "stop"]);
    // The message goes after about 4 s.
    await expect
      .element(stoppedMessage(), { timeout: ALARM_STOPPED_MS + 2_000 })
      .not.toBeInTheDocument();
    // The next stop rings.
    location.stream.emit(MARKET.latitude, MARKET.longitude);
    expect(alarm.events).toEqual(["play", "stop", "play"]);
    await expect.element(alertRegion()).toBeVisible();
    // The station's reminder is no longer listed: this position is 2.4 km outside its radius.
    expect([...alertRegion().element().querySelectorAll("li")].map((li) => li.textContent)).toEqual(
      ["Buy bread"],
    );
  });

  it("Turn alarms off does what the alarm toggle's off does", async () => {
    const states = await ringingHome(reminder("a", "Get off the bus", STATION));
    await page.getByRole("button", { name: "Turn alarms off" }).click();
    // The same stop as with Stop alarm, except for the last value: `notify` is now false.
    expect([alarm.events, states.isRinging, states.notify]).toEqual([
      ["play", "stop"],
      false,
      false,
    ]);
    await expect
      .element(page.getByRole("button", { name: "Alarm", exact: true }))
      .toHaveAttribute("aria-pressed", "false");
    // Still arrived, but alarms are off: the next update rings nothing.
    location.stream.emit(STATION.latitude, STATION.longitude);
    expect(alarm.events).toEqual(["play", "stop"]);
  });

  it("sits under the app bar, which stays at hand: no modal, no Tab trap, Alarm silences it", async () => {
    const states = await ringingHome(reminder("a", "Get off the bus", STATION));
    const region = alertRegion().element();
    expect(region.closest("[aria-modal]")).toBeNull();
    const bar = document.querySelector(".app-bar") as HTMLElement;
    // One pixel of slack, as layout positions can be fractions.
    expect(region.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      bar.getBoundingClientRect().bottom - 1,
    );
    await expect.element(page.getByRole("heading", { name: "Tavro" })).toBeVisible();
    // Focus is on Stop alarm; from the app bar's last button, Tab reaches it next.
    await expect.element(stopButton()).toHaveFocus();
    const alarmToggle = page.getByRole("button", { name: "Alarm", exact: true });
    alarmToggle.element().focus();
    await userEvent.keyboard("{Tab}");
    await expect.element(stopButton()).toHaveFocus();
    // Tab goes on past the alert into the screen.
    await userEvent.keyboard("{Tab}");
    // The alert has two buttons when one reminder rings: the first Tab goes from Stop alarm to
    // Turn alarms off, and this one leaves the alert. A focus trap would have gone back to Stop
    // alarm.
    await userEvent.keyboard("{Tab}");
    expect(region.contains(document.activeElement)).toBe(false);
    // The app bar's toggle works while it rings.
    await alarmToggle.click();
    expect([alarm.events, states.isRinging, states.notify]).toEqual([
      ["play", "stop"],
      false,
      false,
    ]);
    await expect.poll(() => document.querySelector(".arrival-alert")).toBeNull();
  });

  it("follows a pushed screen, where Escape stops it and pops nothing", async () => {
    const states = await ringingHome(reminder("a", "Get off the bus", STATION));
    await userEvent.click(page.getByRole("button", { name: "Add reminder" }));
    await expect.element(page.getByRole("heading", { name: "New Reminder" })).toBeVisible();
    const region = alertRegion().element();
    // The alert is now inside the pushed screen; left in the home screen, it would be behind the
    // form.
    expect(region.closest(".screen--pushed")).not.toBeNull();
    await userEvent.keyboard("{Escape}");
    // Escape counts as Stop alarm, not as the switch-off: `notify` stays true.
    expect([alarm.events, states.isRinging, states.notify]).toEqual([
      ["play", "stop"],
      false,
      true,
    ]);
    await expect.element(stoppedMessage()).toBeVisible();
    // The message has to follow as well, or it would appear on the screen underneath.
    expect(stoppedMessage().element().closest(".screen--pushed")).not.toBeNull();
    await expect.element(page.getByRole("heading", { name: "New Reminder" })).toBeVisible();
    // With the alert gone, Escape is back once more.
    await userEvent.keyboard("{Escape}");
    await expect
      .element(page.getByRole("heading", { name: "New Reminder" }))
      .not.toBeInTheDocument();
  });
});

describe("notifications and vibration beside the sound", () => {
  it("show Arrived: and the title for each arrived reminder, vibrate in a loop, and stop with the alarm", async () => {
    const states = await ringingHome(
      reminder("a", "Get off the bus", STATION),
      reminder("b", "Buy bread", MARKET),
    );
    expect(notifications.map((n) => n.title)).toEqual(["Arrived: Get off the bus"]);
    // A single call with the whole pattern: the browser plays the pauses itself, and the next call
    // is due when the pattern ends.
    expect(vibrations).toEqual([[...VIBRATION_PATTERN]]);

    // A second arrival while ringing gets its own notification; the sound is not started again.
    states.reminderUpdate(
      (states.reminders[1] as Reminder).copy({ place: states.reminders[0]?.place }),
    );
    // The second reminder now has the first one's place, so the same position is an arrival for
    // it. The first has arrived already and gets no second notification.
    location.stream.emit(STATION.latitude, STATION.longitude);
    expect(notifications.map((n) => n.title)).toEqual([
      "Arrived: Get off the bus",
      "Arrived: Buy bread",
    ]);
    expect(alarm.events).toEqual(["play"]);

    // The loop goes on at the end of each pattern.
    const period = VIBRATION_PATTERN.reduce((sum, ms) => sum + ms, 0);
    // The second call is due after about one period; three leave room for a late timer.
    await expect.poll(() => vibrations.length, { timeout: period * 3 }).toBeGreaterThan(1);

    // Leaving both radii ends the alarm with no button pressed.
    location.stream.emit(FAR.latitude, FAR.longitude);
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
    expect(notifications.every((n) => n.closed)).toBe(true);
    // `vibrate(0)` cancels a pattern that is still playing; merely not repeating it would let the
    // motor run to the pattern's end.
    expect(vibrations.at(-1)).toBe(0);
    const after = vibrations.length;
    // Longer than one full period, so a repeat left scheduled would have fired by now and raised
    // the count.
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
    // Built as arrived, because no position is emitted in this test to make it so.
    states.reminderAdd(reminder("a", "Get off the bus", STATION).copy({ isArrived: true }));
    states.setCurrent(STATION);
    rendered = renderApp(<RemindersList />, { states });
    // Run by hand in place of a position update: it finds the arrived reminder and starts the
    // alarm.
    runAlarmStep(states);
    expect(states.isRinging).toBe(true);
    await userEvent.click(page.getByRole("switch", { name: "Tracking" }));
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
    // Switching tracking off also takes the reminder out of the arrived ones, so a later alarm
    // step finds nothing to ring for.
    expect(states.arrivalAll()).toEqual([]);
    expect(notifications.every((n) => n.closed)).toBe(true);
    expect(vibrations.at(-1)).toBe(0);
  });

  it("deleting the ringing reminder stops the alarm without a position update", async () => {
    const states = await ringingHome(
      reminder("a", "Get off the bus", STATION),
      reminder("b", "Buy bread", MARKET),
    );
    // Selected through the state, not by a gesture, since the test is about what Delete does to
    // the alarm.
    states.selectedAdd("a");
    // The app bar's own button, at hand while the alert shows.
    await page.getByRole("button", { name: "Delete" }).click();
    expect(states.reminders.map((r) => r.id)).toEqual(["b"]);
    // No position was emitted since the alarm began, so the deletion itself must have stopped it.
    // The reminder that is left is 2.4 km away and gives no reason to ring on.
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
    await expect.poll(() => document.querySelector(".arrival-alert")).toBeNull();
  });
});
