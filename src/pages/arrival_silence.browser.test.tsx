// "Silence until I leave" on the arrival alert, in Chromium with the home screen and the boxes
// in the real OPFS. Positions come from a scripted fake of the location service and the sound
// from a recording fake of the alarm player: neither exists in a test browser.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { appBoxesInOpfs } from "../../test_support/opfs_app_boxes";
import { RecordingNotifications } from "../../test_support/recording_warnings";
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
import { HomePage } from "./home";

const STOP = new Point(30.0444, 31.2357);
// Metres north of the stop, in degrees of latitude.
const north = (metres: number) => STOP.latitude + metres / distance(0, 0, 1, 0);

let location: ScriptedLocationService;
let alarm: RecordingAlarm;
let notifications: RecordingNotifications;
let rendered: Rendered | undefined;

appBoxesInOpfs("silence");

beforeEach(() => {
  location = new ScriptedLocationService();
  alarm = new RecordingAlarm();
  notifications = new RecordingNotifications();
  registerTestPorts({ location, alarm, notifications, debugLog: new RecordingDebugLog() });
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

// Both around the same stop: "Bus" with a 300 m radius, "Bread" with 100 m.
function twoReminders(): AppStates {
  const states = new AppStates();
  states.isLoaded = true;
  states.reminderAdd(new Reminder("bus", "Bus", new Place(STOP, 300, "Stop"), 0, true, false));
  states.reminderAdd(new Reminder("bread", "Bread", new Place(STOP, 100, "Shop"), 0, true, false));
  return states;
}

const alertTitles = () =>
  [...document.querySelectorAll(".arrival-alert__titles li")].map((li) => li.textContent);
// The reminder's own button: the one the title describes.
const silenceFor = (title: string) =>
  page.getByRole("button", { name: "Silence until I leave" }).nth(alertTitles().indexOf(title));

describe("Silence until I leave", () => {
  it("quiets one reminder inside its radius while the other rings, and re-arms it after leaving by the margin", async () => {
    const states = twoReminders();
    rendered = renderApp(<HomePage />, { states });
    await expect.poll(() => states.isListening).toBe(true);
    location.stream.emit(north(50), STOP.longitude);
    await expect.element(page.getByRole("heading", { name: "Arrived" })).toBeVisible();
    expect(alertTitles()).toEqual(["Bus", "Bread"]);
    const describedBy = [...document.querySelectorAll(".arrival-alert__silence")].map(
      (b) => document.getElementById(b.getAttribute("aria-describedby") ?? "")?.textContent,
    );
    expect(describedBy).toEqual(["Bus", "Bread"]);

    await silenceFor("Bus").click();
    expect(alertTitles()).toEqual(["Bread"]);
    expect([alarm.events, states.isRinging, states.notify]).toEqual([["play"], true, true]);
    expect(notifications.closed).toEqual(["arrival-bus"]);
    // One reminder left ringing: "Stop alarm" is its silence, and the rows go.
    expect(page.getByRole("button", { name: "Silence until I leave" }).elements()).toHaveLength(0);

    // Still inside: Bus stays quiet; then Bread is silenced too and the sound stops.
    location.stream.emit(north(60), STOP.longitude);
    expect(alertTitles()).toEqual(["Bread"]);
    await page.getByRole("button", { name: "Stop alarm" }).click();
    expect([alarm.events, states.isRinging, states.notify]).toEqual([
      ["play", "stop"],
      false,
      true,
    ]);
    await expect.element(page.getByRole("region", { name: "Arrived" })).not.toBeInTheDocument();

    // The Arrival tab marks both.
    await page.getByRole("button", { name: "Arrival", exact: true }).click();
    await expect.element(page.getByText("Silenced until you leave").first()).toBeVisible();
    expect(page.getByText("Silenced until you leave").elements()).toHaveLength(2);

    // Out past Bread's radius and its margin (120 m) but inside Bus's: only Bread is armed again.
    location.stream.emit(north(130), STOP.longitude);
    expect(states.extrasRead("bread").silenced).toBe(false);
    expect(states.extrasRead("bus").silenced).toBe(true);
    expect(alarm.events).toEqual(["play", "stop"]);
    // Drift at Bus's edge (300 m up to its 330 m margin) keeps it quiet.
    location.stream.emit(north(320), STOP.longitude);
    expect(states.extrasRead("bus").silenced).toBe(true);
    location.stream.emit(north(340), STOP.longitude);
    expect(states.extrasRead("bus").silenced).toBe(false);

    // Coming back rings for both again.
    location.stream.emit(north(20), STOP.longitude);
    await expect.element(page.getByRole("heading", { name: "Arrived" })).toBeVisible();
    expect(alertTitles()).toEqual(["Bus", "Bread"]);
    expect(alarm.events).toEqual(["play", "stop", "play"]);
  });

  it("is reached by keyboard, and Stop alarm silences the rest with alarms left on", async () => {
    const states = twoReminders();
    rendered = renderApp(<HomePage />, { states });
    await expect.poll(() => states.isListening).toBe(true);
    location.stream.emit(STOP.latitude, STOP.longitude);
    await expect.element(page.getByRole("button", { name: "Stop alarm" })).toHaveFocus();
    // Back from Stop alarm: Bread's silence, then Bus's.
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    await expect.element(silenceFor("Bread")).toHaveFocus();
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    await expect.element(silenceFor("Bus")).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(alertTitles()).toEqual(["Bread"]);
    await page.getByRole("button", { name: "Stop alarm" }).click();
    expect([states.notify, states.isRinging]).toEqual([true, false]);
    // Each silence stays with its reminder until it leaves.
    expect(states.extrasRead("bread").silenced).toBe(true);
    expect(states.extrasRead("bus").silenced).toBe(true);
  });
});
