// A reminder's options in Chromium, through the editor's controls and the tabs: ringing on
// leaving, active days and hours, the minutes warning (with the recorded run fed point by
// point), the arrival history and further places. Lookups go to the local geocoding fake; the
// position is set in the state or fed to the update handler (no test browser has a device
// position), and notifications and the alarm are recording fakes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { renderNewReminderEditor } from "../../test_support/new_reminder_editor";
import { recordedFixes } from "../../test_support/recorded_run";
import { RecordingChime, RecordingNotifications } from "../../test_support/recording_warnings";
import {
  type Rendered,
  registerTestPorts,
  renderApp,
  ScreenOpener,
} from "../../test_support/render";
import {
  RecordingAlarm,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { ConsoleDebugLog } from "../platform/web/console_debug_log";
import { WebHttpClients } from "../platform/web/http_client";
import { settings } from "../settings";
import gpx from "../utils/fixtures/togeojson_run_gpxtpx.gpx?raw";
import { onPositionUpdate } from "../utils/location";
import { ArrivalAlert } from "../widgets/arrival_alert";
import { ArrivalList, arrivalTimeText } from "./arrival_list";
import { RemindersList } from "./reminders_list";
import { RemindersNew } from "./reminders_new";

/**
 * Must occur in the display name the fake answers with while a test has set no reply of its own.
 */
const LOOKED_UP = "Autopista Pedro Eugenio Aramburu";

/**
 * What the start command returns serves twice: as the base URL for lookups and as the handle for
 * setting replies and stopping the fake.
 */
let nominatim: string;
let shown: Rendered | undefined;
let notifications: RecordingNotifications;

beforeAll(async () => {
  nominatim = await commands.fakeNominatimStart();
});

afterAll(async () => {
  await commands.fakeNominatimStop(nominatim);
});

beforeEach(async () => {
  // A fresh recorder for each test, since the recorded run counts what is in `shown`.
  notifications = new RecordingNotifications();
  registerTestPorts({
    httpClients: new WebHttpClients(),
    debugLog: new ConsoleDebugLog(),
    location: new ScriptedLocationService(),
    alarm: new RecordingAlarm(),
    notifications,
    chime: new RecordingChime(),
  });
  settings.nominatimBaseUrl = nominatim;
  // Null brings back the fake's default reply. Without it the "Turn" body set for the recorded run
  // would also answer the lookups of a test that runs after it.
  await commands.fakeNominatimReplyWith(nominatim, null);
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * Exact names are needed once a second place is added: a loose "lat coordinate" would also match
 * "lat coordinate 2", and "radius" would match "radius 2".
 */
const field = (name: string) => page.getByRole("textbox", { name, exact: true });
const button = (name: string) => page.getByRole("button", { name, exact: true });

function newEditor(states: AppStates) {
  shown = renderNewReminderEditor(states);
}

/**
 * Opens the editor itself, so newEditor must have rendered before, and a test that calls this must
 * not click "Open editor" as well.
 */
async function fillFirstPlace(title: string, latitude: string, longitude: string, radius: string) {
  await button("Open editor").click();
  await field("Remind me when...").fill(title);
  await field("lat coordinate").fill(latitude);
  await field("long coordinate").fill(longitude);
  await field("radius").fill(radius);
}

describe("the editor's options", () => {
  it("are off at first: a reminder saved so has no extras", async () => {
    const states = new AppStates();
    newEditor(states);
    await fillFirstPlace("Plain", "30.0444", "31.2357", "100");
    await expect.element(page.getByRole("radio", { name: "Ring when I arrive" })).toBeChecked();
    const days = page.getByRole("group", { name: "Only on" }).getByRole("button");
    expect(days.elements().map((d) => d.getAttribute("aria-pressed"))).toEqual(
      Array(7).fill("true"),
    );
    await button("Add Reminder").click();
    // Polled because the save waits for the place lookup before the reminder is added.
    await expect.poll(() => states.reminders.length).toBe(1);
    // The map must have no entry at all, not one filled with default values.
    expect(states.extras.size).toBe(0);
  });

  it("save leaving, minutes, days, hours and another place, and show them when editing", async () => {
    const states = new AppStates();
    newEditor(states);
    await fillFirstPlace("Take the bins", "30.0444", "31.2357", "100");
    await page.getByRole("radio", { name: "Ring when I leave" }).click();
    await userEvent.type(field("Warn me N minutes before"), "5");
    await button("Sat").click();
    await button("Sun").click();
    // From is later than until on purpose: the hours span midnight, and both ends must be stored
    // as typed, not swapped.
    await page.getByLabelText("Between, from").fill("22:00");
    await page.getByLabelText("Between, until").fill("06:00");
    await button("Add another place").click();
    await field("lat coordinate 2").fill("30.05");
    await field("long coordinate 2").fill("31.24");
    await field("radius 2").fill("250");
    await button("Add Reminder").click();
    await expect.poll(() => states.reminders.length).toBe(1);
    const reminder = states.reminders[0] as Reminder;
    // Read once without polling, so the extras must already be stored when the reminder is first
    // seen in the list.
    const extras = states.extrasRead(reminder.id);
    // Days are a bit mask: all seven give 127, and switching off Sat and Sun takes away the two
    // highest bits, 32 and 64, which leaves 31. Hours are minutes since midnight, so 22:00 is 1320
    // and 06:00 is 360. `places` holds the further places only, hence the single radius 250.
    expect({
      leave: extras.ringOnLeave,
      minutes: extras.warnMinutes,
      days: extras.activeDays,
      hours: [extras.activeFrom, extras.activeUntil],
      places: extras.places.map((p) => p.radius),
    }).toEqual({
      leave: true,
      minutes: 5,
      days: 0b001_1111,
      hours: [22 * 60, 6 * 60],
      places: [250],
    });
    // Named by a lookup of its own, as the first place is; the reminder's own place stays first.
    expect(extras.places[0]?.displayName).toContain(LOOKED_UP);
    expect(reminder.place.radius).toBe(100);

    // The first editor has to go before the second is rendered, or the locators would find the
    // controls of both.
    shown?.unmount();
    // The props carry only the first place and the title. The options reach the editor through
    // `reminderId`, which it uses to read the extras, so it must be rendered with the same
    // `states`.
    const editor = (
      <RemindersNew
        heading="Edit Reminder"
        titleText={reminder.title}
        latitudeText={String(reminder.place.position.latitude)}
        longitudeText={String(reminder.place.position.longitude)}
        radiusText="100"
        reminderId={reminder.id}
      />
    );
    shown = renderApp(<ScreenOpener screen={editor} label="Open editor" />, { states });
    await button("Open editor").click();
    await expect.element(page.getByRole("radio", { name: "Ring when I leave" })).toBeChecked();
    await expect.element(field("Warn me N minutes before")).toHaveValue("5");
    await expect.element(button("Sat")).toHaveAttribute("aria-pressed", "false");
    await expect.element(page.getByLabelText("Between, from")).toHaveValue("22:00");
    // Compared with the stored position, not the typed 30.05, so the test holds even if the lookup
    // answers with a point of its own.
    await expect
      .element(field("lat coordinate 2"))
      .toHaveValue(String(extras.places[0]?.position.latitude));
    await button("Remove place 2").click();
    await button("Save Reminder").click();
    // Polls the extras because the list length stays 1 when an existing reminder is saved and
    // would not tell when the save is done.
    await expect.poll(() => states.extrasRead(reminder.id).places).toEqual([]);
    // Nothing touched this option in the second editor, so it survives only if the loaded draft is
    // written back whole.
    expect(states.extrasRead(reminder.id).ringOnLeave).toBe(true);
  });

  it("refuses a minutes warning outside 1 to 60 with a message", async () => {
    newEditor(new AppStates());
    await button("Open editor").click();
    await userEvent.type(field("Warn me N minutes before"), "75");
    await expect.element(page.getByText("From 1 to 60 minutes")).toBeVisible();
  });
});

describe("the cards (fake location)", () => {
  const home = new Point(30.0444, 31.2357);
  // Turns metres into degrees of latitude: the divisor is the length of one degree by the app's
  // own distance function. At about 111,000 metres to a degree, 3,000 metres are about 0.027
  // degrees.
  const metresNorth = (metres: number) => metres / distance(0, 0, 1, 0);

  it("say Rings when you leave and Not active now, and show the nearest place", async () => {
    const states = new AppStates();
    states.reminderAdd(
      new Reminder("a", "Lock the door", new Place(home, 50, "Home"), 0, true, false),
    );
    // The active hour starts two clock hours ahead, so the hour turning over during the test does
    // not make the reminder active. The remainder wraps past midnight: at 23 the span is 60 to 120
    // minutes, at 21 it is 1380 to 0.
    const hour = new Date().getHours();
    states.extrasSet(
      "a",
      new ReminderExtras(undefined, false, false, {
        ringOnLeave: true,
        activeFrom: ((hour + 2) % 24) * 60,
        activeUntil: ((hour + 3) % 24) * 60,
      }),
    );
    const office = new Place(
      new Point(home.latitude + metresNorth(3_000), home.longitude),
      100,
      "Office",
    );
    states.reminderAdd(
      new Reminder("b", "Call back", new Place(home, 100, "Home"), 0, true, false),
    );
    states.extrasSet("b", new ReminderExtras(undefined, false, false, { places: [office] }));
    // 2,900 metres north of Home is 100 metres short of Office, so the nearest place of "b" is its
    // further place and not its own.
    states.setCurrent(new Point(home.latitude + metresNorth(2_900), home.longitude));
    shown = renderApp(<RemindersList />, { states });
    await expect.element(page.getByText("Rings when you leave · Not active now")).toBeVisible();
    const texts = (selector: string) =>
      [...document.querySelectorAll(selector)].map((element) => element.textContent);
    await expect.poll(() => texts(".reminder-place-name")).toEqual(["Home", "Office"]);
    // Index 1 is the card of "b". The 100 metres run to the centre of Office; measured to the edge
    // of its 100 metre radius they would be 0.
    expect(texts(".reminder-progress-text")[1]).toBe("100 meters away");
  });
});

describe("Ring when I leave, in the alert (fake alarm)", () => {
  it("rings on leaving, Stop alarm ends it, and the next leaving rings again", async () => {
    const states = new AppStates();
    const home = new Point(30.0444, 31.2357);
    const north = (metres: number) => ({
      latitude: home.latitude + metres / distance(0, 0, 1, 0),
      longitude: home.longitude,
    });
    states.reminderAdd(
      new Reminder("r", "Lock the door", new Place(home, 50, "Home"), 0, true, false),
    );
    states.extrasSet("r", new ReminderExtras(undefined, false, false, { ringOnLeave: true }));
    shown = renderApp(<ArrivalAlert />, { states });
    // The first update puts the user inside the 50 metre radius, so that there is something to
    // leave. At 60 metres the alarm must still be silent although the radius is passed; by 90
    // metres it must ring.
    onPositionUpdate(states, north(10));
    onPositionUpdate(states, north(60));
    expect(states.isRinging).toBe(false);
    onPositionUpdate(states, north(90));
    await expect.element(page.getByText("Lock the door")).toBeVisible();
    await button("Stop alarm").click();
    expect([states.isRinging, states.notify]).toEqual([false, true]);
    // Going further away after the stop is still the same leaving, so it must not ring again. Only
    // coming back inside, at 20 metres, makes the next leaving count.
    onPositionUpdate(states, north(300));
    expect(states.isRinging).toBe(false);
    onPositionUpdate(states, north(20));
    onPositionUpdate(states, north(200));
    await expect.element(button("Stop alarm")).toBeVisible();
  });
});

describe("the arrival history", () => {
  it("lists the arrivals under Earlier with day and time, and Clear history empties it", async () => {
    const states = new AppStates();
    // Months count from 0, so 11 is December. The date is built in local time, which gives 08:42
    // in whatever time zone the test runs.
    const monday = new Date(2026, 11, 28, 8, 42).getTime();
    // Three days of 86,400,000 ms before a Monday is a Friday, at the same clock time as long as
    // the zone's offset does not change in between.
    states.arrivalLogSet([
      { time: monday, title: "Buy milk" },
      { time: monday - 86_400_000 * 3, title: "Old title" },
    ]);
    shown = renderApp(<ArrivalList />, { states });
    // The history does not count as arrivals: with no reminder arrived, the empty text stands
    // above the "Earlier" entries.
    await expect.element(page.getByText("Empty arrival list")).toBeVisible();
    await expect.element(page.getByRole("heading", { name: "Earlier" })).toBeVisible();
    await expect.element(page.getByText("Mon 08:42")).toBeVisible();
    await expect.element(page.getByText("Buy milk")).toBeVisible();
    await expect.element(page.getByText("Fri 08:42")).toBeVisible();
    expect(arrivalTimeText(monday)).toBe("Mon 08:42");
    await button("Clear history").click();
    expect(states.arrivalHistory).toEqual([]);
    await expect.element(page.getByRole("heading", { name: "Earlier" })).not.toBeInTheDocument();
  });

  it("logs an arrival of a position update, which the tab then shows", async () => {
    const states = new AppStates();
    states.reminderAdd(
      new Reminder("r", "Feed the cat", new Place(new Point(1, 2), 100, "Home"), 0, true, false),
    );
    shown = renderApp(<ArrivalList />, { states });
    const time = new Date(2026, 11, 30, 19, 5).getTime();
    // The position is the centre of the place, so the distance is 0. The logged time must come
    // from this timestamp and not from the clock, or "Wed 19:05" would not appear.
    onPositionUpdate(states, { latitude: 1, longitude: 2, timestamp: time });
    await expect.element(page.getByText("Wed 19:05")).toBeVisible();
    // Once as the arrived reminder and once as its entry in the history.
    expect(page.getByText("Feed the cat").elements()).toHaveLength(2);
  });
});

describe("Warn me N minutes before, on the recorded run", () => {
  const run = recordedFixes(gpx);
  // The fallback only satisfies the type of an indexed read. An empty run would still fail just
  // below, as reduce without a starting value throws on an empty array.
  const [startLat, startLon] = run[0] ?? [0, 0];
  // The fix farthest from the start in a straight line becomes the target, so the run begins well
  // away from it and closes in. On a tie the earlier fix stays.
  const far = run.reduce((best, fix) =>
    distance(fix[0], fix[1], startLat, startLon) > distance(best[0], best[1], startLat, startLon)
      ? fix
      : best,
  );

  it("set in the editor, warns within a minute of two minutes before the radius", async () => {
    const states = new AppStates();
    // The lookup names the point where it is.
    await commands.fakeNominatimReplyWith(nominatim, {
      body: JSON.stringify({ lat: String(far[0]), lon: String(far[1]), display_name: "Turn" }),
    });
    newEditor(states);
    await fillFirstPlace("Turn around", String(far[0]), String(far[1]), "30");
    await userEvent.type(field("Warn me N minutes before"), "2");
    await button("Add Reminder").click();
    await expect.poll(() => states.reminders.length).toBe(1);
    let warnedAt: number | undefined;
    let insideAt: number | undefined;
    // Each fix keeps its recorded timestamp, so the time to arrival can follow the pace of the
    // run, not the speed of this loop.
    for (const [latitude, longitude, timestamp] of run) {
      const before = notifications.shown.length;
      onPositionUpdate(states, { latitude, longitude, timestamp, accuracy: 5 });
      // Takes the first update that adds a notification of whatever kind. Should that be the
      // arrival itself, both times would be equal and the last check would fail by 120 seconds.
      if (warnedAt === undefined && notifications.shown.length > before) warnedAt = timestamp;
      if (states.reminders[0]?.isArrived) {
        insideAt = timestamp;
        break;
      }
    }
    if (warnedAt === undefined || insideAt === undefined)
      throw new Error("no warning or no arrival");
    // Filtered by title because other notifications may be recorded too; the warning itself must
    // come once, not again with each fix that is closer.
    expect(
      notifications.shown.filter(([, title]) => title === "Almost there: Turn around"),
    ).toHaveLength(1);
    // The ideal moment is 120 seconds before arrival, with 60 seconds allowed either way: for an
    // arrival at second 600, a warning from second 420 to 540 passes.
    expect(Math.abs(insideAt - 120_000 - warnedAt)).toBeLessThanOrEqual(60_000);
  });
});
