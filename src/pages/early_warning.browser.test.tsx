// The early warning's field in the editor and the time estimate on the card, in Chromium with
// the local geocoding fake for the save's lookup. The position is set in the state: no test
// browser has a device position of its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { renderNewReminderEditor } from "../../test_support/new_reminder_editor";
import {
  type Rendered,
  registerTestPorts,
  renderApp,
  ScreenOpener,
} from "../../test_support/render";
import { ScriptedLocationService } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { ConsoleDebugLog } from "../platform/web/console_debug_log";
import { WebHttpClients } from "../platform/web/http_client";
import { settings } from "../settings";
import { RemindersList } from "./reminders_list";
import { RemindersNew } from "./reminders_new";

/**
 * Returned by the start command; it serves both as the geocoder's base URL and as the handle for
 * the later reply and stop commands.
 */
let nominatim: string;
let shown: Rendered | undefined;

beforeAll(async () => {
  nominatim = await commands.fakeNominatimStart();
});

afterAll(async () => {
  await commands.fakeNominatimStop(nominatim);
});

// The HTTP client is the real one, so a save's lookup makes a true request; pointing the base URL
// at the local server keeps it off the public service. The server is started once for the whole
// file, so its reply is set again before each test.
beforeEach(async () => {
  registerTestPorts({
    httpClients: new WebHttpClients(),
    debugLog: new ConsoleDebugLog(),
    location: new ScriptedLocationService(),
  });
  settings.nominatimBaseUrl = nominatim;
  await commands.fakeNominatimReplyWith(nominatim, null);
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

const field = (name: string) => page.getByRole("textbox", { name });

describe("the early warning field", () => {
  it("takes digits only and saves the distance with the reminder", async () => {
    const states = new AppStates();
    shown = renderNewReminderEditor(states);
    await page.getByRole("button", { name: "Open editor" }).click();
    await field("Remind me when...").fill("Get off");
    await field("lat coordinate").fill("30.0444");
    await field("long coordinate").fill("31.2357");
    await field("radius").fill("100");
    // Typed key by key: the letter, the dot and the minus are dropped and 8, 0, 0 remain, so the
    // dot does not turn the entry into a decimal.
    await userEvent.type(field("early warning (meters)"), "8a0.0-");
    await expect.element(field("early warning (meters)")).toHaveValue("800");
    await page.getByRole("button", { name: "Add Reminder" }).click();
    // Saving finishes some time after the click, so the reminder is awaited before its id, which
    // the test does not choose, is read from the state.
    await expect.poll(() => states.reminders.length).toBe(1);
    const id = states.reminders[0]?.id ?? "";
    expect(states.extrasRead(id).earlyWarning).toBe(800);
  });

  it("shows the stored distance when editing, and an emptied field clears it", async () => {
    const states = new AppStates();
    const place = new Place(new Point(30.0444, 31.2357), 100, "Stop");
    states.reminderAdd(new Reminder("r", "Get off", place, 0, true, false));
    // Both flags are set besides the distance, so that the final check covers more than an entry
    // holding nothing but a distance.
    states.extrasSet("r", new ReminderExtras(650, true, true));
    // The editor receives its texts as props, so earlyWarningText has to be kept equal to the
    // distance stored above.
    const editor = (
      <RemindersNew
        heading="Edit Reminder"
        titleText="Get off"
        latitudeText="30.0444"
        longitudeText="31.2357"
        radiusText="100"
        earlyWarningText="650"
        reminderId="r"
      />
    );
    shown = renderApp(<ScreenOpener screen={editor} label="Open editor" />, { states });
    await page.getByRole("button", { name: "Open editor" }).click();
    await expect.element(field("early warning (meters)")).toHaveValue("650");
    await field("early warning (meters)").clear();
    await page.getByRole("button", { name: "Save Reminder" }).click();
    // Clearing the field removes the whole entry, flags included, and not just its distance.
    await expect.poll(() => states.extras.has("r")).toBe(false);
  });
});

describe("the card's band (fake location)", () => {
  const stop = new Point(30.0444, 31.2357);
  // 2,100 m north of the stop, the radius 100 m: 2,000 m to go.
  const here = new Point(stop.latitude + 2100 / distance(0, 0, 1, 0), stop.longitude);

  // An undefined warning leaves the reminder without extras. The speed is put straight into the
  // state, so no series of fixes is needed to make it steady.
  function listWith(earlyWarning: number | undefined, speed: number | undefined): AppStates {
    const states = new AppStates();
    states.reminderAdd(new Reminder("r", "Get off", new Place(stop, 100, "Stop"), 0, true, false));
    if (earlyWarning !== undefined)
      states.extrasSet("r", new ReminderExtras(earlyWarning, false, false));
    states.noteSteadySpeed(speed);
    states.setCurrent(here);
    return states;
  }

  // Undefined until the card is drawn, which keeps the polls below retrying.
  const band = () => document.querySelector(".reminder-progress-text")?.textContent;

  // The metres are counted to the centre but the minutes to the edge: (2,100 - 100) / 10 = 200 s,
  // which reads as about 3 min. The other two rows each take away one of the two things the
  // estimate needs, and the plain distance remains.
  it.each([
    ["with a warning and a steady 10 m/s", 500, 10, "2,100 meters away · about 3 min"],
    ["with a warning and no steady speed", 500, undefined, "2,100 meters away"],
    ["without a warning, at a steady speed", undefined, 10, "2,100 meters away"],
  ])("%s reads %j", async (_, warning, speed, text) => {
    shown = renderApp(<RemindersList />, { states: listWith(warning, speed) });
    await expect.poll(band).toBe(text);
  });

  it("gives the minutes to the edge of the nearest place, with that place's radius", async () => {
    const states = listWith(500, 10);
    // 1,000 m from here with a radius of 900 m: 100 m to its edge, nearer than the stop's 2,000.
    const further = new Point(stop.latitude + 1100 / distance(0, 0, 1, 0), stop.longitude);
    const places = [new Place(further, 900, "Further")];
    // Replaces the extras that listWith stored, so the warning of 500 must be given again or the
    // estimate would vanish.
    states.extrasSet("r", new ReminderExtras(500, false, false, { places }));
    shown = renderApp(<RemindersList />, { states });
    // 2,100 - 1,100 = 1,000 m to the further place's centre, and 100 m to its edge take 10 s at 10
    // m/s, shown as 1 min and not 0. Measured to the stop's edge it would be 200 s, so the text
    // tells which place was used.
    await expect.poll(band).toBe("1,000 meters away · about 1 min");
  });
});
