// Undoing a deletion on the home screen, in Chromium with the boxes in the real OPFS. The
// location service and the alarm are scripted fakes: no device here gives positions or sound.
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
import { ReminderExtras } from "../data/models/reminder_extras";
import { readData } from "../utils/database_ops";
import { HomePage } from "./home";

let rendered: Rendered | undefined;

// The tests open no store themselves; readData and the screen's saves rely on the boxes set up by
// this call.
appBoxesInOpfs("undo");

beforeEach(() => {
  registerTestPorts({
    location: new ScriptedLocationService(),
    alarm: new RecordingAlarm(),
    debugLog: new RecordingDebugLog(),
  });
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

function reminder(id: string): Reminder {
  return new Reminder(id, `Title ${id}`, new Place(new Point(30, 31), 500, id), 0, true, false);
}

function loadedStates(...ids: string[]): AppStates {
  const states = new AppStates();
  // Set by hand so that the first frame does not merge stored data into the prepared state.
  // Autosave also waits for this flag.
  states.isLoaded = true;
  for (const id of ids) states.reminderAdd(reminder(id));
  return states;
}

const button = (name: string) => page.getByRole("button", { name, exact: true });

async function stored(): Promise<AppStates> {
  const fresh = new AppStates();
  await readData(fresh);
  return fresh;
}

describe("undo", () => {
  it("puts two deleted reminders back in their places with their extras, and saves them", async () => {
    const states = loadedStates("a", "b", "c", "d");
    const extras = new ReminderExtras(300, false, false);
    states.extrasSet("c", extras);
    // A copy keeps the original order for the comparison, whichever way the deletion changes the
    // list.
    const before = [...states.reminders];
    // Selected in the reverse of list order: the undo must give a, b, c, d and not a, c, b, d.
    states.selectedAdd("c");
    states.selectedAdd("b");
    rendered = renderApp(<HomePage />, { states });
    await button("Delete").click();
    expect(states.reminders.map((r) => r.id)).toEqual(["a", "d"]);
    await expect.element(page.getByText("Deleted 2 reminders")).toBeVisible();
    await button("Undo").click();
    expect(states.reminders).toEqual(before);
    expect(states.extrasRead("c")).toBe(extras);
    await expect.element(page.getByText("Deleted 2 reminders")).not.toBeInTheDocument();
    // The save follows the change by about a second, so the files are polled. Ids and the early
    // warning of 300 come from one fresh state, so a single read must show both.
    await expect
      .poll(async () => {
        const saved = await stored();
        return [saved.reminders.map((r) => r.id), saved.extrasRead("c").earlyWarning];
      })
      .toEqual([["a", "b", "c", "d"], 300]);
  });

  it("brings the cleared favourites back by keyboard", async () => {
    const states = loadedStates();
    const places = [new Place(new Point(1, 2), 10, "One"), new Place(new Point(3, 4), 20, "Two")];
    for (const p of places) states.favoriteAdd(p);
    states.setBottomNavBarIndex(1);
    rendered = renderApp(<HomePage />, { states });
    await button("Clear favorites").click();
    expect(states.favorites).toEqual([]);
    await expect.element(page.getByText("Cleared favorites")).toBeVisible();
    // Focus is set directly and Enter then presses the button, so no pointer event takes part in
    // the undo.
    (document.querySelector(".snackbar__action") as HTMLButtonElement).focus();
    await userEvent.keyboard("{Enter}");
    expect(states.favorites).toEqual(places);
    // The original object must return, because sameUserState compares favourites by identity; the
    // toEqual above would also accept an equal copy.
    expect(states.favorites[1]).toBe(places[1]);
  });

  it("goes after five seconds, and the deletion stays", async () => {
    const states = loadedStates("a", "b");
    states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    await button("Delete").click();
    await expect.element(page.getByText("Deleted 1 reminder")).toBeVisible();
    // Four seconds in, the offer must still stand. The further wait of up to three seconds puts
    // its end between about four and seven seconds after the message appeared.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await expect.element(button("Undo")).toBeVisible();
    await expect.element(button("Undo"), { timeout: 3000 }).not.toBeInTheDocument();
    // The state has dropped the removal as well, so the offer is not merely hidden.
    expect(states.lastRemoval).toBeUndefined();
    expect(states.reminders.map((r) => r.id)).toEqual(["b"]);
  });

  // A row gives the button that removes, the index of its tab, the message expected and the button
  // of the tab to leave for. Index 0 is Home and 1 is Favorites.
  it.each([
    ["Delete", 0, "Deleted 1 reminder", "Favorites"],
    ["Clear favorites", 1, "Cleared favorites", "Home"],
  ] as const)(
    "after %s stays on its tab only: leaving the tab ends it",
    async (action, at, said, other) => {
      const states = loadedStates("a", "b");
      states.favoriteAdd(new Place(new Point(1, 2), 10, "One"));
      states.setBottomNavBarIndex(at);
      // Delete belongs to the actions for selected reminders, so the Home row needs a selection;
      // Clear favorites needs just the favourite added above.
      if (at === 0) states.selectedAdd("a");
      rendered = renderApp(<HomePage />, { states });
      await button(action).click();
      await expect.element(page.getByText(said)).toBeVisible();
      await button(other).click();
      await expect.element(button("Undo")).not.toBeInTheDocument();
      // Checked while the other tab is open, so leaving must itself have dropped the removal, not
      // the later return.
      expect(states.lastRemoval).toBeUndefined();
      // Back on the tab of the deletion, the offer has gone for good.
      await button(at === 0 ? "Home" : "Favorites").click();
      await expect.element(page.getByText(said)).not.toBeInTheDocument();
    },
  );
});
