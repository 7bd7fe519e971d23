/*
 * Mounts the arrival tab by itself in a real browser and checks which reminders it lists and what
 * their cards read. Reminders go into a fresh AppStates, the list is rendered over that state, and
 * the cards are read back from the DOM as text. Later changes go through the same state object, so
 * the redraw after an update is covered too. One case feeds in a position instead of setting the
 * arrival by hand. The mounted tree sits in a shared variable so that it can be unmounted after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { onPositionUpdate } from "../utils/location";
import { RecordingNotifications } from "../../test_support/recording_warnings";
import { RecordingAlarm, RecordingDebugLog } from "../../test_support/scripted_location_service";
import { ArrivalList } from "./arrival_list";

let shown: Rendered | undefined;

beforeEach(() => {
  registerTestPorts();
});

// The selectors search the whole document, so a list left mounted would add its cards to the next
// test's rows.
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * The id follows from the title ("Gate" gives "id-Gate"), and tests rely on that for the extras;
 * two equal titles in one state would share an id.
 */
function reminder(title: string, tracking: boolean, arrived: boolean, name?: string): Reminder {
  const place = new Place(new Point(30.0444, 31.2357), 500, name);
  return new Reminder(`id-${title}`, title, place, 0, tracking, arrived);
}

function show(...reminders: Reminder[]): AppStates {
  const states = new AppStates();
  for (const r of reminders) states.reminderAdd(r);
  shown = renderApp(<ArrivalList />, { states });
  return states;
}

/**
 * One array per card in document order, title before subtitle. The subtitle's spans are joined
 * without a separator, hence texts such as "Main gateArrived 08:42" below.
 */
const rows = () =>
  [...document.querySelectorAll(".card")].map((card) =>
    [...card.querySelectorAll(".list-tile__title, .list-tile__subtitle")].map((t) => t.textContent),
  );

describe("ArrivalList", () => {
  it.each([
    ["no reminders", []],
    ["an arrived reminder whose tracking is off", [reminder("Gate", false, true, "Gate")]],
    ["a tracked reminder that has not arrived", [reminder("Gate", true, false, "Gate")]],
  ])("shows Empty arrival list for %s", async (_, reminders) => {
    show(...reminders);
    await expect.element(page.getByText("Empty arrival list")).toBeVisible();
    // Read once, without retrying, so it has to follow the awaited message.
    expect(rows()).toEqual([]);
  });

  it("lists the tracked, arrived reminders in list order with a check mark", async () => {
    show(
      reminder("Bakery", true, true, "شارع التحرير"),
      reminder("Office", true, false, "Office"),
      reminder("Station", true, true, "Ramses Station"),
      reminder("Museum", false, true, "Museum"),
    );
    await expect.element(page.getByText("Bakery")).toBeVisible();
    // Office is left out because it has not arrived, Museum because its tracking is off.
    expect(rows()).toEqual([
      ["Bakery", "شارع التحرير"],
      ["Station", "Ramses Station"],
    ]);
    expect(document.querySelectorAll('.card [data-icon="check"]').length).toBe(2);
    expect(page.getByText("Bakery").element().closest(".font-arabic")).not.toBeNull();
    expect(page.getByText("Ramses Station").element().closest(".font-fantasque")).not.toBeNull();
    // "Clear history" is drawn only when there are past arrivals, and the cards have no buttons of
    // their own.
    expect(page.getByRole("button").elements()).toEqual([]);
  });

  it("keeps an empty second line for a place without a name", async () => {
    show(reminder("Nameless", true, true));
    await expect.element(page.getByText("Nameless")).toBeVisible();
    // The default keeps an empty list from throwing here; the title check then fails with a
    // readable message.
    const [[title, subtitle] = []] = rows();
    expect(title).toBe("Nameless");
    // The list fills a missing name with a no-break space, which trim() removes as well.
    expect(subtitle?.trim()).toBe("");
    const line = document.querySelector(".list-tile__subtitle");
    expect(line?.getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it("cuts a long place name to one line with an ellipsis", async () => {
    const long =
      "Autopista Pedro Eugenio Aramburu, El Triángulo, Partido de Malvinas Argentinas, Buenos Aires, 1.619, Argentina";
    // The short name serves as the ruler: its subtitle has the height of a single line.
    show(reminder("Far", true, true, long), reminder("Near", true, true, "Gate"));
    await expect.element(page.getByText("Near")).toBeVisible();
    const [far, near] = [...document.querySelectorAll<HTMLElement>(".list-tile__subtitle")];
    const name = page.getByText(long).element();
    expect(getComputedStyle(name).textOverflow).toBe("ellipsis");
    // Proves that the name really overflows; without this, equal heights would say nothing about
    // the cut.
    expect(name.scrollHeight).toBeGreaterThan(name.clientHeight);
    expect(far?.getBoundingClientRect().height).toBe(near?.getBoundingClientRect().height);
  });

  it("drops a reminder at once when its tracking is switched off", async () => {
    const states = show(reminder("Gate", true, true, "Gate"));
    await expect.element(page.getByText("Gate").first()).toBeVisible();
    const gate = states.reminderRead({ index: 0 });
    if (gate === undefined) throw new Error("The reminder is missing.");
    states.reminderUpdate(gate.copy({ isTracking: false }));
    await expect.element(page.getByText("Empty arrival list")).toBeVisible();
  });

  it("lists a reminder once an update marks it arrived", async () => {
    const states = show(reminder("Gate", true, false, "Main gate"));
    await expect.element(page.getByText("Empty arrival list")).toBeVisible();
    const gate = states.reminderRead({ index: 0 });
    if (gate === undefined) throw new Error("The reminder is missing.");
    states.reminderUpdate(gate.copy({ isArrived: true }));
    await expect.element(page.getByText("Main gate")).toBeVisible();
  });

  it("says when each reminder arrived, by the device's clock", async () => {
    const states = show(reminder("Gate", true, true, "Main gate"), reminder("Bus", true, true));
    // Month 11 is December. The date is built in local time, so the expected text holds in any
    // time zone, and 08:42:59 must read 08:42: seconds are dropped, not rounded.
    states.extrasSet(
      "id-Gate",
      new ReminderExtras(undefined, false, false, {
        arrivedAt: new Date(2026, 11, 30, 8, 42, 59).getTime(),
      }),
    );
    states.extrasSet(
      "id-Bus",
      new ReminderExtras(undefined, true, false, {
        arrivedAt: new Date(2026, 11, 30, 23, 5).getTime(),
      }),
    );
    await expect.element(page.getByText("Arrived 08:42", { exact: true })).toBeVisible();
    expect(rows()).toEqual([
      ["Gate", "Main gateArrived 08:42"],
      ["Bus", "\u00a0Arrived 23:05Silenced until you leave"],
    ]);
  });

  it("shows the time that the position update which found the arrival kept (recording alarm and notifications: no device here has them)", async () => {
    // Replaces the ports from beforeEach before the position arrives, so that the arrival reaches
    // the recording fakes.
    registerTestPorts({
      alarm: new RecordingAlarm(),
      notifications: new RecordingNotifications(),
      debugLog: new RecordingDebugLog(),
    });
    const states = show(reminder("Gate", true, false, "Main gate"));
    await expect.element(page.getByText("Empty arrival list")).toBeVisible();
    // Exactly the place's own point, so the distance is 0 and well inside the 500 m radius.
    onPositionUpdate(states, { latitude: 30.0444, longitude: 31.2357 });
    // If no time was stored, NaN makes the last comparison false, so the test cannot pass by
    // accident.
    const at = states.extrasRead("id-Gate").arrivedAt ?? Number.NaN;
    const time = new Date(at);
    // Built from the stored time and not from the present one, so a minute turning over in between
    // does no harm.
    const text = `Arrived ${String(time.getHours()).padStart(2, "0")}:${String(time.getMinutes()).padStart(2, "0")}`;
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    expect(Math.abs(Date.now() - at)).toBeLessThan(5000);
  });
});
