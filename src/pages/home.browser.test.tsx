// The home screen in Chromium with real React and DOM events, its boxes in the real OPFS. The
// location service and the alarm are scripted fakes: the test must hold a position request
// open and see what the alarm was asked, which the real ones cannot show.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { appBoxesInOpfs } from "../../test_support/opfs_app_boxes";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates, positionStream } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { afterNextFrame } from "../ui/frame";
import { readData } from "../utils/database_ops";
import { HomePage } from "./home";

let location: ScriptedLocationService;
let alarm: RecordingAlarm;
let rendered: Rendered | undefined;

appBoxesInOpfs("home");

// New fakes for each test let the recorded calls, streams and alarm events start empty, which the
// exact counts below rely on. They are registered before anything is drawn because the home screen
// looks up its ports while it runs.
beforeEach(() => {
  location = new ScriptedLocationService();
  alarm = new RecordingAlarm();
  registerTestPorts({ location, alarm, debugLog: new RecordingDebugLog() });
});

// Unmounting runs the home screen's cleanup, which ends the global position subscription; left
// open, it would reach into the next test.
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * Uses the same helper with which the home screen schedules its own routine, so waiting here keeps
 * pace with that work.
 */
function frame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/**
 * Waits for one frame after another, since work done after one frame can cause a build whose own
 * routine runs only after the next.
 */
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await frame();
}

/**
 * Places differ by latitude alone. With the default, the reminder lies at 30.0444, 31.2357 with a
 * radius of 500, so a position emitted there is an arrival.
 */
function reminder(id: string, latitude = 30.0444, notes?: string): Reminder {
  return new Reminder(
    id,
    `Title ${id}`,
    new Place(new Point(latitude, 31.2357), 500, `Place ${id}`),
    0,
    true,
    false,
    notes,
  );
}

/** A state already loaded, so that the first load does not merge another test's save in. */
function loadedStates(...reminders: Reminder[]): AppStates {
  const states = new AppStates();
  states.isLoaded = true;
  for (const r of reminders) states.reminderAdd(r);
  return states;
}

/**
 * The exact match keeps a short name from also finding a longer one that contains it. The locator
 * looks the element up at each use, so it stays valid across redraws.
 */
function button(name: string) {
  return page.getByRole("button", { name, exact: true });
}

/**
 * Names come in document order. A button in the title's place counts as well, which is why "Close
 * selection" leads the list while reminders are selected.
 */
function actionNames(): string[] {
  const bar = document.querySelector(".app-bar");
  return [...(bar?.querySelectorAll("button") ?? [])].map(
    (b) => b.getAttribute("aria-label") ?? "",
  );
}

describe("app bar", () => {
  // Each row gives the tab, whether a reminder is selected, and the full list expected. Search
  // belongs to tab 0 without a selection, and Alarm gives way to the selection's actions. The
  // favourite added below is what lets "Clear favorites" show on tab 1.
  it.each([
    [0, false, ["Search", "Alarm"]],
    [1, false, ["Clear favorites", "Alarm"]],
    [2, false, ["Alarm"]],
    [3, false, ["Alarm"]],
    [0, true, ["Close selection", "Add to favorites", "Delete", "Edit"]],
  ])("on tab %i with selection %s shows %j", async (tab, selecting, expected) => {
    const states = loadedStates(reminder("a"));
    states.favoriteAdd(new Place(new Point(1, 2), 100, "Fav"));
    states.bottomNavBarIndex = tab;
    if (selecting) states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    // The selection's and the favourites' actions come with their code, which home asks for
    // when it is drawn.
    for (const name of expected) await expect.element(button(name)).toBeVisible();
    // The loop above proves that the expected buttons are there; comparing the whole list also
    // proves their order and that no other button stands beside them.
    expect(actionNames()).toEqual(expected);
    const title = document.querySelector(".app-bar__title")?.textContent;
    // During a selection the title is an icon button without text, so the title element is present
    // but its text is empty.
    expect(title).toBe(selecting ? "" : "Tavro");
  });

  it("hides the clear action on the favourites tab while there are no favourites", async () => {
    const states = loadedStates();
    states.bottomNavBarIndex = 1;
    rendered = renderApp(<HomePage />, { states });
    await expect.element(button("Alarm")).toBeVisible();
    expect(actionNames()).toEqual(["Alarm"]);
  });

  it("gives every icon-only control a tooltip equal to its name", async () => {
    const states = loadedStates(reminder("a"));
    states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    await expect.element(button("Delete")).toBeVisible();
    // The add button sits outside the app bar, so it is named separately; it is drawn here because
    // the state starts on tab 0.
    for (const b of document.querySelectorAll(".app-bar button, .fab")) {
      expect(b.getAttribute("title")).toBe(b.getAttribute("aria-label"));
    }
  });
});

describe("close selection", () => {
  it("clears the selection and brings the title back", async () => {
    const states = loadedStates(reminder("a"));
    states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    await button("Close selection").click();
    expect(states.selected).toEqual([]);
    await expect.element(page.getByText("Tavro", { exact: true })).toBeVisible();
  });
});

describe("add to favorites", () => {
  it("adds the place of a reminder once, even when pressed twice, and clears the selection", async () => {
    const a = reminder("a");
    const states = loadedStates(a, reminder("b"));
    rendered = renderApp(<HomePage />, { states });
    // The first pass adds the place and the second finds it there already. Each pass selects the
    // reminder again because the action clears the selection.
    for (const said of ["Added to favorites", "Already in favorites"]) {
      states.selectedAdd("a");
      await button("Add to favorites").click();
      expect(states.selected).toEqual([]);
      await expect.element(page.getByRole("alert")).toHaveTextContent(said);
    }
    expect(states.favorites).toEqual([a.place]);
    // The comparison above accepts an equal copy; this one requires the favourite to be the very
    // object the reminder holds.
    expect(states.favorites[0]).toBe(a.place);
  });

  it("says Added to favorites when one place of the selection was new", async () => {
    const a = reminder("a");
    const b = reminder("b");
    const states = loadedStates(a, b);
    // One of the two places is a favourite beforehand, so the message must follow from the new
    // one, b, and the list must grow by that one alone.
    states.favoriteAdd(a.place);
    states.selectedAdd("a");
    states.selectedAdd("b");
    rendered = renderApp(<HomePage />, { states });
    await button("Add to favorites").click();
    await expect.element(page.getByRole("alert")).toHaveTextContent("Added to favorites");
    expect(states.favorites).toEqual([a.place, b.place]);
  });
});

describe("delete", () => {
  it("removes every selected reminder, keeps the others in order and clears the selection", async () => {
    const states = loadedStates(reminder("a"), reminder("b"), reminder("c"));
    // Selected in the reverse of list order and with a gap between them, so removing one must not
    // shift which reminder the other selection means.
    states.selectedAdd("c");
    states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    await button("Delete").click();
    expect(states.reminders.map((r) => r.id)).toEqual(["b"]);
    expect(states.selected).toEqual([]);
  });
});

describe("edit", () => {
  it("with two reminders selected opens nothing and clears the selection", async () => {
    const states = loadedStates(reminder("a"), reminder("b"));
    states.selectedAdd("a");
    states.selectedAdd("b");
    rendered = renderApp(<HomePage />, { states });
    await button("Edit").click();
    expect(states.selected).toEqual([]);
    // Two frames give a screen that was pushed after all the time to be drawn; the one screen
    // counted afterwards is home itself.
    await frames(2);
    expect(document.querySelectorAll(".screen")).toHaveLength(1);
  });

  it("with one selected opens the editor on it and clears the selection", async () => {
    const states = loadedStates(reminder("a", 30, "Bring the map"));
    states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    await button("Edit").click();
    expect(states.selected).toEqual([]);
    await expect.element(page.getByText("Edit Reminder")).toBeVisible();
    // Reads the fields of the pushed screen alone, so inputs that belong to home underneath cannot
    // satisfy the check.
    const values = [...document.querySelectorAll(".screen--pushed :is(input, textarea)")].map(
      (field) => (field as HTMLInputElement).value,
    );
    // Extra fields and their order do not matter here. The latitude 30 must arrive as "30.0", the
    // decimal form, while the radius stays "500".
    expect(values).toEqual(
      expect.arrayContaining(["Title a", "30.0", "31.2357", "500", "Bring the map"]),
    );
  });
});

describe("alarm toggle", () => {
  it("silences a ringing alarm at once and rings nothing when turned on again", async () => {
    const states = loadedStates();
    // Ringing is set by hand, without an arrival, so the "stop" recorded below can come from
    // nothing but the toggle.
    states.isRinging = true;
    rendered = renderApp(<HomePage />, { states });
    const toggle = button("Alarm");
    await expect.element(toggle).toHaveAttribute("aria-pressed", "true");
    await toggle.click();
    expect(alarm.events).toEqual(["stop"]);
    expect(states.isRinging).toBe(false);
    expect(states.notify).toBe(false);
    await expect.element(toggle).toHaveAttribute("aria-pressed", "false");
    await toggle.click();
    expect(states.notify).toBe(true);
    // The list still holds the single "stop": turning the alarm on adds no event, as ringing waits
    // for a position update that finds an arrival.
    expect(alarm.events).toEqual(["stop"]);
  });
});

describe("bottom navigation bar", () => {
  it("keeps the selection when the current tab is tapped and clears it for another tab", async () => {
    const states = loadedStates(reminder("a"));
    states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    // Tab 0 is already the current one, so this tap must leave the selection alone; the tap on
    // "Arrival" moves to tab 2 and drops it.
    await button("Home").click();
    expect(states.selected).toEqual(["a"]);
    expect(states.bottomNavBarIndex).toBe(0);
    await button("Arrival").click();
    expect(states.bottomNavBarIndex).toBe(2);
    expect(states.selected).toEqual([]);
    await expect.element(button("Arrival")).toHaveAttribute("aria-current", "page");
  });
});

describe("floating add button", () => {
  it("is shown on the first tab only and opens an empty editor for a new reminder", async () => {
    const states = loadedStates();
    rendered = renderApp(<HomePage />, { states });
    await button("Add reminder").click();
    await expect.element(page.getByText("New Reminder")).toBeVisible();
    history.back();
    // Going back through the browser's history completes later, so the test polls until the editor
    // is gone before it changes the tab.
    await expect.poll(() => document.querySelectorAll(".screen").length).toBe(1);
    states.setBottomNavBarIndex(3);
    await expect.poll(() => document.querySelector(".fab")).toBeNull();
  });
});

describe("back key", () => {
  it("with reminders selected only clears the selection and stays", async () => {
    const states = loadedStates(reminder("a"));
    states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    // While something is selected, the home screen keeps one history entry of its own for back to
    // use up. It is added after drawing, so going back before depth 1 is reached could leave the
    // page instead of clearing the selection.
    await expect.poll(() => history.state?.tavroDepth).toBe(1);
    history.back();
    await expect.poll(() => states.selected.length).toBe(0);
    await expect.element(page.getByText("Tavro", { exact: true })).toBeVisible();
    await expect.poll(() => history.state?.tavroDepth).toBe(0);
  });
});

describe("reminders list end", () => {
  // The viewport outlives a test, so the upright size is restored for those that follow. The
  // cleanup at the top of the file runs as well.
  afterEach(async () => {
    await page.viewport(414, 896);
  });

  it.each([
    ["upright", 414, 896],
    ["in landscape", 896, 414],
    ["in a phone's landscape", 740, 360],
  ])(
    "leaves room under the last card for the add button %s, also when the keyboard reaches it",
    async (_, width, height) => {
      await page.viewport(width, height);
      // Latitudes rise by 0.01 from 30.00 for r0 to 30.11 for r11. With the current position set
      // at r0, the order by distance equals the order of adding, so r11 is last either way.
      const many = Array.from({ length: 12 }, (_, i) => reminder(`r${i}`, 30 + i / 100));
      const states = loadedStates(...many);
      states.setCurrent(new Point(30, 31.2357));
      rendered = renderApp(<HomePage />, { states });
      const last = button("Select Title r11");
      const fab = () => box(document.querySelector(".fab"));
      await expect.element(button("Select Title r0")).toBeInTheDocument();
      button("Select Title r0").element().focus();
      // Moves through the list as a keyboard user would. The limit of 60 presses turns a focus
      // that never arrives into a failed check below instead of an endless loop.
      for (let i = 0; i < 60 && document.activeElement !== last.query(); i++) {
        await userEvent.keyboard("{Tab}");
      }
      await expect.element(last).toHaveFocus();
      const card = box(last.element().closest(".card"));
      // Screen coordinates grow downwards, so a card whose bottom is at or above the button's top
      // is not covered by it.
      expect(card.bottom).toBeLessThanOrEqual(fab().top);

      // Scrolled to the very end by hand, too.
      const list = document.querySelector<HTMLElement>(".lazy-list");
      list?.scrollTo({ top: list.scrollHeight });
      await frames(2);
      expect(box(last.element().closest(".card")).bottom).toBeLessThanOrEqual(fab().top);
    },
  );
});

/**
 * Throws on a missing element, so a selector that finds nothing fails with a plain message rather
 * than inside a comparison of positions.
 */
function box(element: Element | null): DOMRect {
  if (element === null) throw new Error("The element is missing.");
  return element.getBoundingClientRect();
}

describe("Escape", () => {
  it("with reminders selected only clears the selection and stays, as the back key does", async () => {
    const states = loadedStates(reminder("a"));
    states.selectedAdd("a");
    rendered = renderApp(<HomePage />, { states });
    await expect.poll(() => history.state?.tavroDepth).toBe(1);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => states.selected.length).toBe(0);
    await expect.element(page.getByText("Tavro", { exact: true })).toBeVisible();
    await expect.poll(() => history.state?.tavroDepth).toBe(0);
  });

  it("closes the editor opened by the add button and gives the focus back to the button", async () => {
    rendered = renderApp(<HomePage />, { states: loadedStates() });
    await button("Add reminder").click();
    // Waiting for the heading to take the focus makes sure the editor has finished opening, so
    // Escape goes to it and not to home.
    await expect.element(page.getByRole("heading", { name: "New Reminder" })).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => document.querySelectorAll(".screen").length).toBe(1);
    await expect.element(button("Add reminder")).toHaveFocus();
  });
});

/**
 * Counts the builds of the home screen: each build reads the selection exactly once, and on the
 * arrival tab nothing else reads it.
 */
function countHomeBuilds(states: AppStates): { count: number } {
  const counter = { count: 0 };
  let selected = states.selected;
  // Defined on this one object, so other states keep their plain behaviour. The value moves into a
  // local variable, which the getter and setter share.
  Object.defineProperty(states, "selected", {
    get() {
      counter.count += 1;
      return selected;
    },
    // Without a setter, assigning to the property would throw in a module, and the code that
    // changes the selection would break while being counted.
    set(value: string[]) {
      selected = value;
    },
  });
  return counter;
}

describe("position update", () => {
  it("with several tracked reminders gives one build of the home screen", async () => {
    const states = loadedStates(reminder("a"), reminder("b", 31), reminder("c", 32));
    states.bottomNavBarIndex = 2;
    rendered = renderApp(<HomePage />, { states });
    await expect.poll(() => states.isListening).toBe(true);
    // The builds from starting up and from beginning to listen must be over before counting, or
    // they would be added to the one under test.
    await frames(3);
    const builds = countHomeBuilds(states);
    // This is exactly where reminder a lies, so it arrives. The others are about one and two
    // degrees further north, over 100 km away and far outside their radius of 500.
    location.stream.emit(30.0444, 31.2357);
    await frames(3);
    expect(states.reminders[0]?.isArrived).toBe(true);
    expect(states.isRinging).toBe(true);
    // The position, the arrival and the ringing all change in one update, and together they may
    // cost a single build.
    expect(builds.count).toBe(1);
  });
});

describe("first-frame routine", () => {
  it("asks for the position once while the request is outstanding and starts updates once", async () => {
    let answer: (() => void) | undefined;
    // The request stays open until the test calls answer, which leaves room for many builds while
    // it is outstanding.
    location.fix = () =>
      new Promise((resolve) => {
        answer = () => resolve({ latitude: 1, longitude: 2 });
      });
    const states = loadedStates();
    rendered = renderApp(<HomePage />, { states });
    // Switching between tabs 0 and 1 causes builds, and after each build the home screen runs its
    // frame routine again; none of those runs may send a second request.
    for (let i = 0; i < 5; i++) {
      states.setBottomNavBarIndex(i % 2);
      await frames(2);
    }
    expect(location.calls.filter((c) => c === "getCurrentPosition")).toHaveLength(1);
    answer?.();
    await expect.poll(() => states.isListening).toBe(true);
    await frames(3);
    // The frames after listening began would have opened a second stream if the routine did not
    // notice the first.
    expect(location.streams).toHaveLength(1);
    expect(states.currentPosition.latitude).toBe(1);
  });

  it("leaves the lists usable when the position is denied, and asks again at the retries' pace, not at every frame", async () => {
    location.permission = "denied";
    location.answer = "denied";
    const states = loadedStates(reminder("a"), reminder("b"));
    rendered = renderApp(<HomePage />, { states });
    const asked = () => location.calls.filter((c) => c === "requestPermission").length;
    await expect.poll(asked).toBeGreaterThan(0);
    // Taken after the first request and before the deletion, so the equal count below shows that
    // the builds caused by deleting ask for nothing.
    const before = asked();
    states.selectedAdd("a");
    await button("Delete").click();
    await frames(3);
    expect(states.reminders.map((r) => r.id)).toEqual(["b"]);
    expect(asked()).toBe(before);
    // The first retry comes about 2 s later.
    await expect.poll(asked, { timeout: 4_000 }).toBeGreaterThan(before);
    expect(states.isListening).toBe(false);
  });

  it("starts the updates again after the stream ended with an error", async () => {
    const states = loadedStates();
    rendered = renderApp(<HomePage />, { states });
    await expect.poll(() => states.isListening).toBe(true);
    location.stream.emit(1, 2);
    location.stream.fail(new Error("lost"));
    // Checked without waiting: the failure itself must switch listening off, since that is what
    // lets a later frame start the second stream.
    expect(states.isListening).toBe(false);
    await expect.poll(() => location.streams.length).toBe(2);
    expect(states.isListening).toBe(true);
  });

  it("loads the stored data once and marks the state loaded", async () => {
    const saved = new AppStates();
    saved.reminderAdd(reminder("stored"));
    saved.setThemeMode("Dark");
    const { writeData } = await import("../utils/database_ops");
    await writeData(saved);
    // Left unloaded, unlike the states of the other tests, because the first frame's load is what
    // is being tested.
    const states = new AppStates();
    rendered = renderApp(<HomePage />, { states });
    await expect.poll(() => states.isLoaded).toBe(true);
    expect(states.reminders.map((r) => r.id)).toEqual(["stored"]);
    expect(states.themeMode).toBe("Dark");
    // Further frames give the routine the chance to load again; a second load that added the
    // stored reminder once more would make the count 2.
    await frames(3);
    expect(states.reminders).toHaveLength(1);
  });
});

describe("lifecycle", () => {
  it("saves when the page is hidden and adds nothing twice when it resumes", async () => {
    const states = loadedStates(reminder("kept"));
    rendered = renderApp(<HomePage />, { states });
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    await expect
      .poll(async () => {
        // Saving finishes some time after the event, so the stored data is read repeatedly, each
        // time into an empty state, so that what is found can come from storage alone.
        const fresh = new AppStates();
        await readData(fresh);
        return fresh.reminders.map((r) => r.id);
      })
      .toEqual(["kept"]);
    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    await frames(2);
    // Reads the saved reminder into a state that already holds it; the two must be matched up,
    // leaving "kept" in the list once.
    await readData(states);
    expect(states.reminders.map((r) => r.id)).toEqual(["kept"]);
  });
});

describe("dispose", () => {
  it("cancels the position subscription", async () => {
    const states = loadedStates();
    rendered = renderApp(<HomePage />, { states });
    await expect.poll(() => states.isListening).toBe(true);
    const stream = location.stream;
    // An imported variable follows its module's current value, so this sees the subscription that
    // the home screen opened after the import.
    expect(positionStream).toBe(stream);
    rendered.unmount();
    // Cleared because this test unmounts by itself; the shared cleanup would otherwise unmount the
    // same page a second time.
    rendered = undefined;
    expect(stream.cancelled).toBe(true);
  });
});
