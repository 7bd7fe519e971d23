/*
 * Mounts the search screen in a real browser, types into its field and reads the rows back from
 * the DOM. `show` puts the given reminders into a new `AppStates`, renders the screen and leaves
 * the handle in `shown`, which the hook after each test unmounts. The three sample reminders are
 * shared by the tests, which only read them. Rows are polled after typing because they appear with
 * a later render, and the locators are functions so that each call looks at the page as it is
 * then.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import {
  type Rendered,
  registerTestPorts,
  renderApp,
  ScreenOpener,
} from "../../test_support/render";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { RemindersSearch } from "./reminders_search";

let shown: Rendered | undefined;

beforeEach(() => {
  registerTestPorts();
});

afterEach(() => {
  // Optional, because a test that fails before rendering leaves nothing to unmount.
  shown?.unmount();
  shown = undefined;
});

/**
 * Every sample has the same point and radius, so only title, name and notes can decide a match.
 * The id is built from the title, so titles must differ.
 */
function reminder(title: string, name?: string, notes?: string): Reminder {
  return new Reminder(
    `id-${title}`,
    title,
    new Place(new Point(30.0444, 31.2357), 500, name),
    0,
    true,
    false,
    notes,
  );
}

const tower = reminder("Cairo Tower", "Zamalek", "Take the elevator");
const pharmacy = reminder("Pharmacy", undefined, undefined);
const bakery = reminder("Bakery", "Downtown", undefined);

function show(...reminders: Reminder[]): AppStates {
  const states = new AppStates();
  for (const r of reminders) states.reminderAdd(r);
  shown = renderApp(<RemindersSearch />, { states });
  return states;
}

const field = () => page.getByRole("textbox", { name: "Search reminders" });
const clearButton = () => page.getByRole("button", { name: "Clear search" });
/**
 * Reads the titles in document order, which lets the tests check the order of the results too;
 * without rows it gives an empty array.
 */
const shownTitles = () =>
  [...document.querySelectorAll(".list-tile__title")].map((title) => title.textContent);

describe("RemindersSearch", () => {
  // The results start as an empty array and are worked out only in the field's change handler, so
  // before any typing there is nothing to list.
  it("lists nothing on opening, though the empty text would match every reminder", async () => {
    show(tower, pharmacy, bakery);
    await expect.element(field()).toHaveAttribute("placeholder", "Search...");
    await expect.element(field()).toHaveValue("");
    expect(shownTitles()).toEqual([]);
    expect(document.activeElement).not.toBe(field().element());
  });

  // Matching is case-sensitive over three texts: "Zamalek" is found in the tower's place name,
  // "elevator" in its notes, and "cairo" nowhere. The single "a" occurs in all three titles, so
  // that case also checks the list order.
  it.each([
    ["Cairo", ["Cairo Tower"]],
    ["cairo", []],
    ["Zamalek", ["Cairo Tower"]],
    ["elevator", ["Cairo Tower"]],
    ["a", ["Cairo Tower", "Pharmacy", "Bakery"]],
    ["Down", ["Bakery"]],
    ["Nowhere", []],
  ])("typing %j lists %j", async (text, titles) => {
    show(tower, pharmacy, bakery);
    await userEvent.type(field(), text);
    await expect.poll(shownTitles).toEqual(titles);
  });

  it("shows the place's name under the title, and an empty line without one", async () => {
    show(tower, pharmacy);
    // Both titles contain "r", so one letter brings up a row with a place name and a row without.
    await userEvent.type(field(), "r");
    await expect.poll(shownTitles).toEqual(["Cairo Tower", "Pharmacy"]);
    const subtitles = [...document.querySelectorAll(".list-tile__subtitle")].map(
      (s) => s.textContent,
    );
    expect(subtitles).toEqual(["Zamalek", ""]);
    expect(document.querySelectorAll('[data-icon="location_on"]').length).toBe(2);
  });

  // Deleting the letter is a change by the user, so the search runs with the empty text, which
  // every title contains. The same empty field listed nothing on opening, because no change had
  // happened yet.
  it("lists every reminder in list order after a letter is typed and deleted", async () => {
    show(tower, pharmacy, bakery);
    await userEvent.type(field(), "Z");
    await expect.poll(shownTitles).toEqual(["Cairo Tower"]);
    await userEvent.keyboard("{Backspace}");
    await expect.poll(shownTitles).toEqual(["Cairo Tower", "Pharmacy", "Bakery"]);
  });

  it("shows the close button only while the field has the focus or holds text", async () => {
    show(tower);
    expect(clearButton().elements()).toEqual([]);
    await userEvent.click(field());
    await expect.element(clearButton()).toBeVisible();
    await userEvent.type(field(), "Ca");
    // Clicking the body takes the focus out of the field, so from here only the text "Ca" keeps
    // the button. The check before typing covered the other half, focus without text.
    await userEvent.click(document.body);
    await expect.element(clearButton()).toBeVisible();
  });

  it("empties the field with the close button and keeps the results", async () => {
    show(tower, pharmacy, bakery);
    await userEvent.type(field(), "Bak");
    await expect.poll(shownTitles).toEqual(["Bakery"]);

    // The button sets the text directly and does not go through the change handler, so no search
    // runs and the rows found for "Bak" remain.
    await userEvent.click(clearButton());

    await expect.element(field()).toHaveValue("");
    expect(shownTitles()).toEqual(["Bakery"]);
  });

  it("leaves the focus out of the field when the close button is pressed", async () => {
    show(tower, bakery);
    await userEvent.type(field(), "Bak");
    // The field must lose the focus first; otherwise the press would only show that focus is kept,
    // not that it is never moved into the field.
    await userEvent.click(document.body);
    await userEvent.click(clearButton());
    await expect.element(field()).toHaveValue("");
    expect(document.activeElement).not.toBe(field().element());
    expect(shownTitles()).toEqual(["Bakery"]);
  });

  it("keeps the focus in the field when the close button is pressed while typing", async () => {
    show(tower, bakery);
    await userEvent.type(field(), "Bak");
    // Here the field still has the focus, and the pointer press must not take it. With the text
    // gone, the focus is the only thing that keeps the button on screen.
    await userEvent.click(clearButton());
    expect(document.activeElement).toBe(field().element());
    await expect.element(clearButton()).toBeVisible();
  });

  it("keeps the close button and its focus for a keyboard user who pressed it", async () => {
    show(tower, bakery);
    await userEvent.type(field(), "Bak");
    // Tab moves the focus from the input to the button inside the same search element, so the blur
    // handler finds the new target within and still counts the whole as focused.
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(clearButton().element());
    // Enter empties the text while the button itself has the focus. If the focus counted for the
    // input alone, the button would vanish here and drop the keyboard user's focus.
    await userEvent.keyboard("{Enter}");
    await expect.element(field()).toHaveValue("");
    expect(document.activeElement).toBe(clearButton().element());
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(document.activeElement).toBe(field().element());
  });

  it("does not search again when the reminders change, only when the text does", async () => {
    const states = show(tower);
    await userEvent.type(field(), "B");
    await expect.poll(shownTitles).toEqual([]);

    states.reminderAdd(bakery);
    // Waiting for a frame gives a render caused by the new reminder time to show; checked at once,
    // an unchanged list would prove little.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(shownTitles()).toEqual([]);

    // The letter is added to the "B" already there, giving "Ba", which Bakery contains and the
    // tower does not. This search reads the reminders as they are now, so the late addition is
    // found.
    await userEvent.type(field(), "a");
    await expect.poll(shownTitles).toEqual(["Bakery"]);
  });

  it("does nothing when a result is tapped", async () => {
    const states = show(tower);
    await userEvent.type(field(), "Cairo");
    await expect.poll(shownTitles).toEqual(["Cairo Tower"]);
    await userEvent.click(page.getByText("Cairo Tower"));
    expect(states.selected).toEqual([]);
    await expect.element(field()).toBeVisible();
    // The row must not be offered as a button to assistive technology either, since pressing it
    // has no effect.
    expect(page.getByRole("button", { name: /Cairo/ }).elements()).toEqual([]);
  });
});

describe("RemindersSearch back control", () => {
  it("closes the screen and changes nothing", async () => {
    const states = new AppStates();
    states.reminderAdd(tower);
    // The search is opened from another screen so that Back has one to return to.
    shown = renderApp(<ScreenOpener screen={<RemindersSearch />} label="Open search" />, {
      states,
    });
    await userEvent.click(page.getByRole("button", { name: "Open search" }));
    await userEvent.type(field(), "Cairo");

    await userEvent.click(page.getByRole("button", { name: "Back" }));

    await expect.element(field()).not.toBeInTheDocument();
    expect(states.reminders).toEqual([tower]);
    expect(states.selected).toEqual([]);
  });
});
