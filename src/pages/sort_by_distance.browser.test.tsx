// "Sort reminders by distance" in Chromium: the settings switch and the reminders tab side by
// side, positions set as the position update does. The location service is a scripted fake
// (no device position here).
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { ScriptedLocationService } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { RemindersList } from "./reminders_list";
import { Settings } from "./settings";

let shown: Rendered | undefined;

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

// On the equator a thousandth of a degree of longitude is about 111 m.
const reminder = (title: string, longitude: number) =>
  new Reminder(`id-${title}`, title, new Place(new Point(0, longitude), 10), 0, true, false);

/**
 * The reminders are added out of order on purpose: Far, Near, Middle is neither nearest first nor
 * farthest first as seen from longitude 0, so an unsorted list can't pass for a sorted one. From
 * there they are about 3.3, 1.1 and 2.2 km away.
 */
function show(): AppStates {
  registerTestPorts({ location: new ScriptedLocationService() });
  const states = new AppStates();
  states.reminderAdd(reminder("Far", 0.03));
  states.reminderAdd(reminder("Near", 0.01));
  states.reminderAdd(reminder("Middle", 0.02));
  states.setCurrent(new Point(0, 0));
  // Both screens share one AppStates, so the switch in the settings acts on the list beside it
  // with no change of tab.
  shown = renderApp(
    <>
      <Settings />
      <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
        <RemindersList />
      </div>
    </>,
    { states },
  );
  return states;
}

/**
 * Titles in document order, which is the order of the cards. The page is read anew at each call,
 * so the function can be handed to expect.poll.
 */
const titles = () =>
  [...document.querySelectorAll(".reminder-title")].map((element) => element.textContent);
const sortSwitch = () => page.getByRole("switch", { name: "Sort reminders by distance" });

describe("Sort reminders by distance (fake location)", () => {
  it("is off at first, and on shows the nearest first as the device moves", async () => {
    const states = show();
    await expect.poll(titles).toEqual(["Far", "Near", "Middle"]);
    await expect.element(sortSwitch()).toHaveAttribute("aria-checked", "false");
    await sortSwitch().click();
    await expect.poll(titles).toEqual(["Near", "Middle", "Far"]);
    // Past all three: Far is now 0.01 degrees away, Middle 0.02 and Near 0.03, so the order turns
    // round.
    states.setCurrent(new Point(0, 0.04));
    await expect.poll(titles).toEqual(["Far", "Middle", "Near"]);
    await sortSwitch().click();
    await expect.poll(titles).toEqual(["Far", "Near", "Middle"]);
    // Sorting is a matter of display only; the stored list keeps the order in which the reminders
    // were added.
    expect(states.reminders.map((r) => r.title)).toEqual(["Far", "Near", "Middle"]);
  });

  it("moves no card while a selection is open, and sorts again once it closes", async () => {
    const states = show();
    await sortSwitch().click();
    await expect.poll(titles).toEqual(["Near", "Middle", "Far"]);
    // A long press by keyboard opens the selection.
    (
      page.getByRole("button", { name: "Select Middle", exact: true }).element() as HTMLElement
    ).focus();
    // {Shift>} holds the key down until {/Shift}, so F10 arrives as Shift+F10, the usual key for a
    // context menu.
    await userEvent.keyboard("{Shift>}{F10}{/Shift}");
    await expect.poll(() => states.selected).toEqual(["id-Middle"]);
    // From here the sorted order would be Far, Middle, Near, so a list that did not hold still
    // would show it.
    states.setCurrent(new Point(0, 0.04));
    states.reminderAdd(reminder("Added", 0.05));
    // The held cards stay where they were, and the newcomer goes to the end although it is among
    // the nearest.
    await expect.poll(titles).toEqual(["Near", "Middle", "Far", "Added"]);
    states.selectedClear();
    // With the hold gone the distances count again: Far and Added are both about 0.01 degrees
    // away, Middle 0.02 and Near 0.03.
    await expect.poll(titles).toEqual(["Far", "Added", "Middle", "Near"]);
  });

  it("moves no card while a finger is on the list, and sorts again once it lifts", async () => {
    const states = show();
    await sortSwitch().click();
    await expect.poll(titles).toEqual(["Near", "Middle", "Far"]);
    const list = document.querySelector(".reminders-list-hold")?.querySelector(".reminder-title");
    if (!(list instanceof HTMLElement)) throw new Error("no card");
    // The events are sent to a title inside the list and bubble up to whatever listens around it.
    // The touches array names the fingers still down, so an empty one at touchend means that the
    // last finger has lifted.
    const touch = (type: string, touches: Touch[]) =>
      list.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: touches }));
    const finger = new Touch({ identifier: 1, target: list, clientX: 10, clientY: 10 });
    touch("touchstart", [finger]);
    // Scrolling takes the pointer away from a touch; the finger is still down.
    list.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true, pointerType: "touch" }));
    states.setCurrent(new Point(0, 0.04));
    // A fixed wait, since the point is that nothing moves: a poll would be content with the
    // unchanged order at once, before a late sort could show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(titles()).toEqual(["Near", "Middle", "Far"]);
    // No new position is set after this, so the sort that follows comes from the lifted finger
    // alone and uses the position set during the touch.
    touch("touchend", []);
    await expect.poll(titles).toEqual(["Far", "Middle", "Near"]);
  });
});
