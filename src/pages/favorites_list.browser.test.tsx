/*
 * Draws the favourites tab in a real browser page and checks it against the state behind it. Each
 * test builds its state through show, which fills a new AppStates before drawing and hands it
 * back, so a test can change it later and watch the page follow. What the user sees is read from
 * the DOM, and taps, holds and keys go to the card's button. Since a tap leads to the editor, the
 * presence or absence of the "New Reminder" heading tells whether a gesture counted as a tap.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { commands, type Locator, page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { FavoritesList } from "./favorites_list";

let shown: Rendered | undefined;

beforeEach(() => {
  registerTestPorts();
});

afterEach(() => {
  // The optional call covers a test that failed before it drew anything; clearing the variable
  // keeps a later test from unmounting the same page again.
  shown?.unmount();
  shown = undefined;
});

function show(...favorites: Place[]): AppStates {
  const states = new AppStates();
  for (const place of favorites) states.favoriteAdd(place);
  shown = renderApp(<FavoritesList />, { states });
  return states;
}

const tower = new Place(new Point(30.0444, 31.2357), 500, "برج القاهرة");
/**
 * Whole numbers and a negative longitude show that coordinates keep one decimal and their sign: 30
 * and -31 are shown as "30.0, -31.0".
 */
const whole = new Place(new Point(30, -31), 120, "Whole degrees");

/**
 * One inner array per card in document order, title before subtitle, so a single comparison checks
 * order, names and coordinates together.
 */
const rows = () =>
  [...document.querySelectorAll(".card")].map((card) =>
    [...card.querySelectorAll(".list-tile__title, .list-tile__subtitle")].map((t) => t.textContent),
  );

describe("FavoritesList", () => {
  it("shows only Empty favorites without favourites", async () => {
    show();
    await expect.element(page.getByText("Empty favorites")).toBeVisible();
    expect(rows()).toEqual([]);
  });

  it("lists the favourites in order with a filled heart, the name and the coordinates", async () => {
    show(tower, whole);
    await expect.element(page.getByText("Whole degrees")).toBeVisible();
    expect(rows()).toEqual([
      ["برج القاهرة", "30.0444, 31.2357"],
      ["Whole degrees", "30.0, -31.0"],
    ]);
    const hearts = [...document.querySelectorAll<SVGSVGElement>('[data-icon="favorite"]')];
    expect(hearts.length).toBe(2);
    expect(hearts[0]?.querySelector("use")?.getAttribute("href")).toBe(
      "#tavro-symbol-favorite_fill",
    );
    // The drawn width equals the size of 32 that the row gives its icon, so a style rule that
    // stretched or shrank the heart would fail here.
    expect(hearts[0]?.getBoundingClientRect().width).toBe(32);
    expect(page.getByText("برج القاهرة").element().closest(".font-arabic")).not.toBeNull();
    expect(page.getByText("30.0444, 31.2357").element().closest(".font-fantasque")).not.toBeNull();
  });

  it("shows Empty favorites at once after the favourites are cleared", async () => {
    const states = show(tower);
    await expect.element(page.getByText("برج القاهرة")).toBeVisible();
    states.favoriteClear();
    await expect.element(page.getByText("Empty favorites")).toBeVisible();
  });

  it("opens the editor for a new reminder at the tapped favourite", async () => {
    // The tapped place stands second, so index 1 must reach the editor; a row that opened the
    // first favourite would show 30.0 instead of 30.0444.
    const states = show(whole, tower);
    await userEvent.click(page.getByRole("button", { name: "برج القاهرة" }));

    await expect.element(page.getByText("New Reminder", { exact: true })).toBeVisible();
    await expect.element(page.getByRole("textbox", { name: "Remind me when..." })).toHaveValue("");
    await expect
      .element(page.getByRole("textbox", { name: "lat coordinate" }))
      .toHaveValue("30.0444");
    await expect
      .element(page.getByRole("textbox", { name: "long coordinate" }))
      .toHaveValue("31.2357");
    await expect.element(page.getByRole("textbox", { name: "radius" })).toHaveValue("500");
    await expect.element(page.getByRole("textbox", { name: "Your notes here..." })).toHaveValue("");
    await expect.element(page.getByRole("button", { name: "Add Reminder" })).toBeVisible();
    // Opening the editor alone changes nothing in the state: the favourites keep their order and
    // no reminder exists yet.
    expect(states.favorites).toEqual([whole, tower]);
    expect(states.reminders).toEqual([]);
  });

  it.each([
    ["a touch", (button: Locator) => commands.touchHold(button.selector, 800)],
    ["a mouse button", (button: Locator) => userEvent.click(button, { delay: 800 })],
  ])("does nothing when %s is held on a favourite", async (_, hold) => {
    const states = show(tower);
    const button = page.getByRole("button", { name: "برج القاهرة" });
    await expect.element(button).toBeVisible();
    await hold(button);
    // An absence cannot be waited for, so this pause gives an editor opened by the hold time to
    // appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.getByText("New Reminder", { exact: true }).elements()).toEqual([]);
    expect(states.favorites).toEqual([tower]);
    // The next tap is a tap again.
    await userEvent.click(button);
    await expect.element(page.getByText("New Reminder", { exact: true })).toBeVisible();
  });

  it("does nothing on a long press", async () => {
    const states = show(tower);
    const row = page.getByText("برج القاهرة");
    await expect.element(row).toBeVisible();
    page.getByRole("button", { name: "برج القاهرة" }).element().focus();
    // Shift+F10 is the keyboard's way to ask for a context menu and goes to the focused element,
    // which is why the button takes the focus first.
    await userEvent.keyboard("{Shift>}{F10}{/Shift}");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.getByText("New Reminder", { exact: true }).elements()).toEqual([]);
    expect(states.favorites).toEqual([tower]);
  });
});
