// Early warnings and arrivals that need an accurate fix, on the home screen in Chromium with
// the boxes in the real OPFS. Positions come from a scripted fake of the location service, the
// sound and the warnings from recording fakes: a test browser has no device for either.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { commands, page } from "vitest/browser";
import { appBoxesInOpfs } from "../../test_support/opfs_app_boxes";
import { RecordingChime, RecordingNotifications } from "../../test_support/recording_warnings";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { WebNotifications } from "../platform/web/notifications";
import { EARLY_WARNING_MS } from "../utils/alarm";
import { HomePage } from "./home";

const STOP = new Point(52.52, 13.405);
/**
 * Turns metres into degrees with the app's own distance for one degree, so the test and the app
 * agree on lengths. With about 111 km to a degree, 1,200 m is roughly 0.0108 degrees.
 */
const north = (metres: number) => STOP.latitude + metres / distance(0, 0, 1, 0);

let location: ScriptedLocationService;
let alarm: RecordingAlarm;
let notifications: RecordingNotifications;
let chime: RecordingChime;
let rendered: Rendered | undefined;

appBoxesInOpfs("extras");

beforeEach(() => {
  location = new ScriptedLocationService();
  alarm = new RecordingAlarm();
  notifications = new RecordingNotifications();
  chime = new RecordingChime();
  registerTestPorts({ location, alarm, notifications, chime, debugLog: new RecordingDebugLog() });
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * The extras and the accuracy setting are in place before the page is rendered, so they already
 * hold for the first fix. The place has a radius of 100 m.
 */
async function home(extras?: ReminderExtras, accurate = false): Promise<AppStates> {
  const states = new AppStates();
  states.isLoaded = true;
  states.reminderAdd(new Reminder("r", "Get off", new Place(STOP, 100, "Stop"), 0, true, false));
  if (extras !== undefined) states.extrasSet("r", extras);
  states.setAccurateArrival(accurate);
  rendered = renderApp(<HomePage />, { states });
  await expect.poll(() => states.isListening).toBe(true);
  return states;
}

const band = () => document.querySelector(".reminder-progress-text")?.textContent;

describe("the early warning (fake location, fake sound)", () => {
  it("gives one notification and one chime on an approach, with the band's estimate while steady", async () => {
    const states = await home(new ReminderExtras(500, false, false));
    // Walking south at 2 m/s, one fix every 25 s, from 1,200 m to 450 m.
    for (let i = 0; i <= 15; i++) {
      // Sixteen fixes: i = 14 is at 500 m and i = 15 at 450 m, so the warning distance of 500 is
      // reached only at the end. The timestamps carry the 375 seconds, so the test need not wait
      // for them.
      location.stream.emit(north(1200 - 50 * i), STOP.longitude, { timestamp: i * 25_000 });
    }
    // The band gives the distance to the centre of the place, not to the edge of its circle.
    await expect.poll(band).toBe("450 meters away · about 3 min");
    expect(notifications.shown).toEqual([["early-r", "Almost there: Get off"]]);
    expect(chime.count).toBe(1);
    // At 450 m the device is still outside the 100 m circle, so the warning must not start the
    // alarm itself.
    expect(alarm.events).toEqual([]);
    // Still within 500 m, so a warning that was not remembered would come again. The step is 150 m
    // in 25 s, 6 m/s after a steady 2.
    location.stream.emit(north(300), STOP.longitude, { timestamp: 16 * 25_000 });
    expect(notifications.shown).toHaveLength(1);
    // A jump spoils the steady pace: the band is the plain one again.
    await expect.poll(band).toBe("300 meters away");
    expect(states.extrasRead("r").warned).toBe(true);
  });
});

describe("the early warning on the screen (fake location, fake sound)", () => {
  it("shows Almost there with the minutes to go for about 6 s, with notifications blocked, also over a pushed screen", async () => {
    // The page may not show notifications: the real adapter shows none. A grant that a file run
    // before in the same browser left behind is withdrawn first.
    await commands.clearPermissions();
    registerTestPorts({
      location,
      alarm,
      chime,
      notifications: new WebNotifications(),
      debugLog: new RecordingDebugLog(),
    });
    expect(Notification.permission).not.toBe("granted");
    const states = await home(new ReminderExtras(500, false, false));
    // Walking south at 2 m/s, one fix every 25 s, from 1,200 m to 550 m: no warning yet.
    for (let i = 0; i <= 13; i++) {
      location.stream.emit(north(1200 - 50 * i), STOP.longitude, { timestamp: i * 25_000 });
    }
    expect(states.steadySpeed).toBeDefined();
    const message = () => page.getByRole("status").filter({ hasText: "Almost there" });
    expect(message().elements()).toEqual([]);
    await page.getByRole("button", { name: "Add reminder" }).click();
    await expect.element(page.getByRole("heading", { name: "New Reminder" })).toBeVisible();
    location.stream.emit(north(500), STOP.longitude, { timestamp: 14 * 25_000 });
    expect(chime.count).toBe(0);
    location.stream.emit(north(450), STOP.longitude, { timestamp: 15 * 25_000 });
    await expect.element(message()).toHaveTextContent("Almost there: Get off · about 3 min");
    expect(message().element().closest(".screen--pushed")).not.toBeNull();
    expect(chime.count).toBe(1);
    await expect
      .poll(() => message().elements().length, { timeout: EARLY_WARNING_MS + 2_000 })
      .toBe(0);
  });
});

describe("Count arrival only with an accurate fix (fake location, fake sound)", () => {
  it("refuses a fix whose circle crosses the edge and accepts the second inside in a row", async () => {
    const states = await home(undefined, true);
    location.stream.emit(north(80), STOP.longitude, { accuracy: 30 });
    expect(states.reminders[0]?.isArrived).toBe(false);
    expect(page.getByRole("region", { name: "Arrived" }).elements()).toHaveLength(0);
    location.stream.emit(north(85), STOP.longitude, { accuracy: 30 });
    await expect.element(page.getByRole("region", { name: "Arrived" })).toBeVisible();
    expect(alarm.events).toEqual(["play"]);
  });

  it("off, takes the same fix at once", async () => {
    const states = await home();
    location.stream.emit(north(80), STOP.longitude, { accuracy: 30 });
    expect(states.reminders[0]?.isArrived).toBe(true);
    await expect.element(page.getByRole("region", { name: "Arrived" })).toBeVisible();
  });
});
