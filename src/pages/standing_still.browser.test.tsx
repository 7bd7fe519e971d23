// A user who does not move, with Chromium's own geolocation (moved through Playwright) behind
// the home screen: after the device has stood still for longer than any age limit of a fix, the
// reminders tab still lists the reminders after a switch of tabs.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { RecordingAlarm, RecordingDebugLog } from "../../test_support/scripted_location_service";
import { AppStates, positionStream } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { type OpfsBoxFileSystem, opfsBoxFileSystem } from "../platform/web/opfs_box_file_system";
import { WebGeolocation } from "../platform/web/geolocation";
import { openStore } from "../utils/database_ops";
import { HomePage } from "./home";

let fileSystem: OpfsBoxFileSystem;
let rendered: Rendered | undefined;

beforeAll(async () => {
  registerTestPorts({
    location: new WebGeolocation(),
    alarm: new RecordingAlarm(),
    debugLog: new RecordingDebugLog(),
  });
  fileSystem = opfsBoxFileSystem();
  await openStore(`/still-${crypto.randomUUID()}`, fileSystem);
  await commands.grantGeolocation();
  await commands.setGeolocation(48.8566, 2.3522);
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  positionStream?.cancel();
});

// A save started by the last test may still be under way; ending the worker under it would
// report a failed save.
afterAll(async () => {
  await fileSystem.settled();
  fileSystem.terminate();
});

describe("a device that stands still", () => {
  it("keeps the reminders listed after a tab switch, long after the last fix", async () => {
    const states = new AppStates();
    states.isLoaded = true;
    states.reminderAdd(
      new Reminder(
        "a",
        "Buy a baguette",
        new Place(new Point(48.86, 2.35), 200, "Bakery"),
        0,
        true,
        false,
      ),
    );
    rendered = renderApp(<HomePage />, { states });
    await expect.element(page.getByText("Buy a baguette")).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 6_500));
    await userEvent.click(page.getByRole("button", { name: "Favorites", exact: true }));
    await userEvent.click(page.getByRole("button", { name: "Home", exact: true }));
    await expect.element(page.getByText("Buy a baguette"), { timeout: 2_000 }).toBeVisible();
    expect(states.isListening).toBe(true);
  }, 20_000);
});
