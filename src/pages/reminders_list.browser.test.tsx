/*
 * Runs the reminders list in a browser and checks what its rows show, how the progress band fills,
 * and how taps, long presses, keys and checkboxes change the selection. A test registers a
 * location service first, then renders the list over an AppStates filled with reminders and,
 * unless told otherwise, a current position. From there it acts through the page or on that
 * AppStates, and reads the result from either side. Rendering is kept in one shared variable,
 * which the clean-up after each test unmounts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { ScriptedLocationService } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { WebGeolocation } from "../platform/web/geolocation";
import { RemindersList } from "./reminders_list";

/**
 * Holds one rendering only, so a test that called show twice would leave the first one mounted.
 */
let shown: Rendered | undefined;

afterEach(() => {
  // The optional call covers a test that failed before it rendered; clearing the variable
  // afterwards keeps a rendering from being unmounted twice.
  shown?.unmount();
  shown = undefined;
});

/**
 * With the device at (0, 0), a destination on the equator lies at a distance set by its longitude
 * alone, which longitudeAt relies on.
 */
const HERE = new Point(0, 0);

/**
 * The smallest longitude on the equator at least `meters` east of (0, 0): distances are doubles,
 * so this is the given distance or the next one above it that the formula can produce.
 */
function longitudeAt(meters: number): number {
  // Bisection: low stays short of the wanted distance and high stays at or beyond it. One degree
  // on the equator is about 111 km, so the upper end covers the largest case used, 100,000 m; a
  // distance beyond that would just return 1. For 1234.5 m the first middle, 0.5, is about 55 km
  // away, so high drops to 0.5, and the search closes in near 0.0111.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 200; i++) {
    const middle = (low + high) / 2;
    // The middle equals one of the ends once the two are neighbouring doubles and nothing lies
    // between them. That ends the search; the 200 rounds are only an upper bound.
    if (middle === low || middle === high) break;
    if (distance(0, 0, 0, middle) >= meters) high = middle;
    else low = middle;
  }
  return high;
}

/**
 * The id is derived from the title, so titles must differ within a test, and tests can name a
 * reminder as "id-Gate" without holding the object. The default place name contains the title as
 * well, which is why cards are looked up by exact text.
 */
function reminder(
  title: string,
  destination: Point,
  options: { name?: string; initialDistance?: number; tracking?: boolean; arrived?: boolean } = {},
): Reminder {
  return new Reminder(
    `id-${title}`,
    title,
    new Place(destination, 100, options.name ?? `${title} street`),
    options.initialDistance ?? 0,
    options.tracking ?? true,
    options.arrived ?? false,
  );
}

/** A fake location service (no device here) that answers as scripted and counts requests. */
function fakeLocation(): ScriptedLocationService {
  const location = new ScriptedLocationService();
  // Registered before show renders the list. The returned object is the registered one, so a test
  // can still script it afterwards and read the requests it received.
  registerTestPorts({ location });
  return location;
}

/**
 * Leaving the position out means HERE; only an explicit null leaves the state without one. The
 * returned AppStates is the one the list is rendered over, so later changes to it reach the
 * screen.
 */
function show(reminders: Reminder[], position: Point | null = HERE): AppStates {
  const states = new AppStates();
  for (const r of reminders) states.reminderAdd(r);
  if (position !== null) states.setCurrent(position);
  shown = renderApp(<RemindersList />, { states });
  return states;
}

const placeholder = () => page.getByText("No reminders yet");
/** A card's title as drawn; a press on it reaches the card's press area beneath. */
const card = (title: string) => page.getByText(title, { exact: true });
/** Presses where the title is drawn, as a finger or the mouse would. */
const press = (title: string, options: { delay?: number } = {}) =>
  userEvent.click(card(title), { ...options, force: true });
/**
 * All the switches share the name Tracking, so the right one is found by the place of its title
 * among the titles in the document. This needs one switch per row in the same order as the titles.
 * The index is worked out at the call, so the title must already be drawn.
 */
const switchOf = (title: string) =>
  page
    .getByRole("switch", { name: "Tracking" })
    .nth(
      [...document.querySelectorAll(".reminder-title")].findIndex((t) => t.textContent === title),
    );

/**
 * What a screen reader reads of a row, in order: each named control or band once by its name
 * (a switch with its state), each other text by itself; what is hidden from it is left out.
 */
function spoken(element: Element): string[] {
  if (element.getAttribute("aria-hidden") === "true") return [];
  const label = element.getAttribute("aria-label");
  const role = element.getAttribute("role");
  // Comes before the general label case, because a switch would otherwise be read by its name
  // alone and lose its state.
  if (role === "switch") {
    const on = element.getAttribute("aria-checked") === "true";
    return [`${label ?? element.textContent ?? ""} switch ${on ? "on" : "off"}`];
  }
  // A label replaces whatever is inside the element, so the walk stops here and the contents are
  // not read a second time.
  if (label !== null) return [label];
  if (element instanceof HTMLButtonElement) return [element.textContent ?? ""];
  const texts: string[] = [];
  // Walks nodes rather than elements, since text may sit directly beside child elements; this
  // keeps the reading in document order. Text of white space alone is skipped.
  for (const child of element.childNodes) {
    if (child instanceof Element) texts.push(...spoken(child));
    else if (child.nodeType === Node.TEXT_NODE && (child.textContent ?? "").trim() !== "") {
      texts.push((child.textContent ?? "").trim());
    }
  }
  return texts;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe("RemindersList placeholder", () => {
  it("shows No reminders yet and asks for no position without reminders (fake location)", async () => {
    const location = fakeLocation();
    show([]);
    await expect.element(placeholder()).toBeVisible();
    // A request that never happens cannot be waited for, so two frames pass after the placeholder
    // is visible to let a late one show up.
    await nextFrame();
    await nextFrame();
    expect(location.calls).toEqual([]);
  });

  it.each([
    ["location services are off", (l: ScriptedLocationService) => (l.enabled = false)],
    ["the permission is refused", (l: ScriptedLocationService) => (l.permission = "deniedForever")],
    [
      "the first request is pending",
      (l: ScriptedLocationService) => (l.fix = () => new Promise(() => undefined)),
    ],
  ])("lists the reminders with Distance unknown while %s (fake location)", async (_, setUp) => {
    const location = fakeLocation();
    setUp(location);
    // Bakery lies exactly at HERE, yet with no position stored it must read as unknown too, not as
    // 0 meters away.
    const states = show([reminder("Gate", new Point(0, 0.01)), reminder("Bakery", HERE)], null);
    await expect.element(card("Gate")).toBeVisible();
    await expect.element(card("Bakery")).toBeVisible();
    expect(placeholder().elements()).toEqual([]);
    const bands = page.getByRole("progressbar").elements();
    // An unknown distance carries no aria-valuenow at all, which a screen reader can tell apart
    // from a progress of 0.
    expect(bands.map((b) => [b.textContent, b.getAttribute("aria-valuenow")])).toEqual([
      ["Distance unknown", null],
      ["Distance unknown", null],
    ]);
    expect(
      bands.map((b) => b.querySelector<HTMLElement>(".reminder-progress-fill")?.style.width),
    ).toEqual(["0%", "0%"]);
    // Every other part of the card works: the switch, the selection.
    await userEvent.click(switchOf("Gate"));
    // Reminders keep the order in which show added them, so index 0 is Gate.
    expect(states.reminders[0]?.isTracking).toBe(false);
    await press("Bakery", { delay: 800 });
    expect(states.selected).toEqual(["id-Bakery"]);
    // The tab itself asks for no position.
    expect(location.positionRequests).toEqual([]);
  });

  it("measures once a position is stored (fake location)", async () => {
    fakeLocation();
    const states = show([reminder("Gate", new Point(0, 0.01))], null);
    await expect.element(page.getByText("Distance unknown")).toBeVisible();

    // The position arrives after the first drawing, so this passes only if the list follows
    // changes of the state.
    states.setCurrent(HERE);

    await expect.element(page.getByText(/meters away/)).toBeVisible();
    expect(page.getByText("Distance unknown").elements()).toEqual([]);
  });
});

describe("RemindersList with the browser's geolocation", () => {
  it("lists the reminders once the device's position is known", async () => {
    await commands.grantGeolocation();
    await commands.setGeolocation(0, 0);
    registerTestPorts({ location: new WebGeolocation() });
    show([reminder("Gate", new Point(0, 0.01)), reminder("Bakery", new Point(0.01, 0))]);
    await expect.element(card("Gate")).toBeVisible();
    await expect.element(card("Bakery")).toBeVisible();
    await commands.clearPermissions();
  });
});

describe("RemindersList rows", () => {
  it.each([
    [1234.5, "1,235 meters away"],
    [0.4, "0 meters away"],
    // 999.5 m exactly is not a distance the formula gives on the equator; the next one up is.
    [999.5, "1,000 meters away"],
    [100_000, "100,000 meters away"],
  ])("writes a remaining %s m as %s (fake location)", async (meters, text) => {
    fakeLocation();
    // The distance is at or just above the given one, so the halves round up: 1234.5 gives 1,235
    // and 999.5 gives 1,000, with the separator appearing at four digits.
    show([reminder("Gate", new Point(0, longitudeAt(meters)))]);
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
  });

  it.each([
    ["a destination stored as NaN", new Point(Number.NaN, Number.NaN), 0],
    ["a destination at an infinite latitude", new Point(Number.POSITIVE_INFINITY, 0), 0],
  ])("shows the row with an empty band for %s (fake location)", async (_, destination, initial) => {
    fakeLocation();
    show([
      reminder("Odd", destination, { initialDistance: initial }),
      reminder("Gate", new Point(0, 0.01)),
    ]);
    await expect.element(card("Odd")).toBeVisible();
    await expect.element(card("Gate")).toBeVisible();
    const bands = page.getByRole("progressbar").elements();
    // A distance that is not finite leaves the band without text, while the row after it is still
    // measured; one odd reminder must not spoil the rest.
    expect(bands[0]?.textContent).toBe("");
    expect(bands[1]?.textContent).toMatch(/meters away$/);
  });

  it("shows the title, the name, the coordinates and the tracking switch (fake location)", async () => {
    fakeLocation();
    show([reminder("Tahrir", new Point(30, 31.25), { name: "ميدان التحرير" })]);
    await expect.element(card("Tahrir")).toBeVisible();
    const row = card("Tahrir").element().closest(".card");
    expect(row?.querySelector(".reminder-title")?.textContent).toBe("Tahrir");
    const name = page.getByText("ميدان التحرير").element();
    expect(name.classList).toContain("font-arabic");
    expect(getComputedStyle(name).fontSize).toBe("16px");
    expect(getComputedStyle(name).webkitLineClamp).toBe("2");
    // A whole number keeps one decimal, so latitude 30 is written 30.0, while 31.25 stays as it
    // is.
    const coordinates = page.getByText("30.0, 31.25", { exact: true }).element();
    expect(coordinates.classList).toContain("font-fantasque");
    expect(getComputedStyle(coordinates).fontSize).toBe("12px");
    await expect.element(switchOf("Tahrir")).toHaveAttribute("aria-checked", "true");
    const band = page.getByRole("progressbar").element();
    expect(band.getBoundingClientRect().height).toBeGreaterThanOrEqual(26);
  });

  it("names the switch Tracking for an untitled reminder (fake location)", async () => {
    fakeLocation();
    show([reminder("", new Point(0, 0.01))]);
    await expect.element(page.getByRole("switch", { name: "Tracking" })).toBeVisible();
  });

  it.each([
    ["at its destination", 100, new Point(0, 0), 0],
    ["away from its destination", 0, new Point(0, 0.01), distance(0, 0, 0, 0.01)],
  ])(
    "with initialDistance 0 and the device %s fills the band to %i %% (fake location)",
    async (_, percent, destination, raisedTo) => {
      fakeLocation();
      const states = show([reminder("Gate", destination)]);
      const band = page.getByRole("progressbar");
      await expect.element(band).toHaveAttribute("aria-valuenow", String(percent));
      const fill = band.element().querySelector<HTMLElement>(".reminder-progress-fill");
      const width = band.element().getBoundingClientRect().width;
      // Zero digits of precision accept a difference under half a pixel, which leaves room for
      // fractional layout widths.
      expect(fill?.getBoundingClientRect().width).toBeCloseTo((width * percent) / 100, 0);
      // Away from the destination, the stored initial distance of 0 is raised to the present
      // distance, about 1,112 m, so nothing counts as travelled yet. At the destination it stays 0
      // and the band is full.
      expect(states.reminders[0]?.initialDistance).toBe(raisedTo);
    },
  );

  it("fills the band to the travelled part of the way (fake location)", async () => {
    fakeLocation();
    const away = distance(0, 0, 0, 0.01);
    // Starting from four times the present distance d, the part travelled is (4d - d) / 4d, which
    // is 75 percent.
    show([reminder("Gate", new Point(0, 0.01), { initialDistance: away * 4 })]);
    await expect.element(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "75");
  });

  it("switches tracking off, keeps the arrival flag and leaves the selection (fake location)", async () => {
    fakeLocation();
    const arrived = reminder("Gate", new Point(0, 0), { arrived: true });
    const states = show([arrived]);
    // Selected, so that a press leaking to the card would unselect it.
    states.selectedAdd(arrived.id);

    await userEvent.click(switchOf("Gate"));

    const updated = states.reminders[0];
    // The switch puts a new Reminder in the list instead of altering the old one; the checks below
    // make sure that the arrival flag and the very same place object are carried over.
    expect(updated).not.toBe(arrived);
    expect(updated?.isTracking).toBe(false);
    expect(updated?.isArrived).toBe(true);
    expect(updated?.place).toBe(arrived.place);
    expect(states.selected).toEqual([arrived.id]);
    await expect.element(switchOf("Gate")).toHaveAttribute("aria-checked", "false");
  });
});

describe("RemindersList selection", () => {
  const titles = ["Gate", "Bakery", "Office"];
  const ids = (...names: string[]) => names.map((name) => `id-${name}`);

  function showThree(selected: string[]): AppStates {
    fakeLocation();
    // The destinations are 0.01, 0.02 and 0.03 degrees away, in the order of the titles.
    const states = show(titles.map((t, i) => reminder(t, new Point(0, 0.01 * (i + 1)))));
    for (const id of selected) states.selectedAdd(id);
    return states;
  }

  async function longPress(title: string): Promise<void> {
    // A real mouse held down for longer than a long press takes.
    await press(title, { delay: 800 });
  }

  it.each([
    ["a long press with nothing selected selects the card", [], longPress, "Bakery", ["Bakery"]],
    ["a long press with two selected clears both", ["Gate", "Office"], longPress, "Bakery", []],
    ["a long press on a selected card clears all", ["Gate", "Office"], longPress, "Gate", []],
    ["a tap with nothing selected does nothing", [], (t: string) => press(t), "Gate", []],
    [
      "a tap on a selected card unselects only that one",
      ["Gate", "Office"],
      (t: string) => press(t),
      "Gate",
      ["Office"],
    ],
    [
      "a tap on another card adds it",
      ["Gate"],
      (t: string) => press(t),
      "Office",
      ["Gate", "Office"],
    ],
  ] as const)("%s", async (_, before, action, target, after) => {
    const states = showThree(ids(...before));
    await expect.element(card(target)).toBeVisible();
    await action(target);
    // The comparison includes order: a newly selected id goes to the end, so Gate followed by
    // Office is expected, not the reverse. Polling allows for a state change that comes slightly
    // after the press.
    await expect.poll(() => states.selected).toEqual(ids(...after));
  });

  it("selects the card once on a real touch hold, with no tap after it", async () => {
    const states = showThree([]);
    await expect.element(card("Bakery")).toBeVisible();
    await commands.touchHold(card("Bakery").selector, 800);
    await expect.poll(() => states.selected).toEqual(ids("Bakery"));
    // A browser may send a click after the finger lifts. With the card now selected, that click
    // would count as a tap and unselect it, so the selection is checked again after a pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(states.selected).toEqual(ids("Bakery"));
  });

  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
    ["Shift+F10", "{Shift>}{F10}{/Shift}"],
  ])("selects with %s on the card's Select control, the one control for it", async (_, keys) => {
    const states = showThree([]);
    const select = page.getByRole("button", { name: "Select Office", exact: true });
    await expect.element(select).toBeInTheDocument();
    // The card's own press area is left to touch and the pointer.
    expect(page.getByRole("button", { name: "Office", exact: true }).elements()).toEqual([]);
    // Focus is set directly, so that the key press reaches this control and no pointer event takes
    // part.
    select.element().focus();
    await userEvent.keyboard(keys);
    expect(states.selected).toEqual(ids("Office"));
    // In selection mode the checkbox named by the title does the tap; no Select control is left.
    await expect.poll(() => page.getByRole("checkbox").elements().length).toBe(3);
    expect(page.getByRole("button", { name: /^Select / }).elements()).toEqual([]);
    page.getByRole("checkbox", { name: "Gate" }).element().focus();
    await userEvent.keyboard(" ");
    expect(states.selected).toEqual(ids("Office", "Gate"));
  });

  it("reads each card once: title, distance, tracking", async () => {
    showThree([]);
    await expect.element(card("Bakery")).toBeVisible();
    const row = card("Bakery").element().closest(".reminder-row") as HTMLElement;
    expect(spoken(row).slice(0, 3)).toEqual([
      "Select Bakery",
      expect.stringMatching(/^[\d,]+ meters away$/),
      "Tracking switch on",
    ]);
    // The title may be heard only within the Select control's name; the second match is the place
    // name, which happens to contain it. A drawn title left open to screen readers would add a
    // third entry.
    expect(spoken(row).filter((text) => text.includes("Bakery"))).toEqual([
      "Select Bakery",
      "Bakery street",
    ]);
  });

  it("shows a checkbox on every row only while something is selected", async () => {
    const states = showThree([]);
    await expect.element(card("Gate")).toBeVisible();
    expect(page.getByRole("checkbox").elements()).toEqual([]);

    states.selectedAdd("id-Bakery");

    await expect.poll(() => page.getByRole("checkbox").elements().length).toBe(3);
    const checked = page
      .getByRole("checkbox")
      .elements()
      .map((box) => (box as HTMLInputElement).checked);
    // The rows are Gate, Bakery, Office, so only the middle box is checked; the drawn icons must
    // agree, with one ticked and two blank.
    expect(checked).toEqual([false, true, false]);
    expect(document.querySelectorAll('[data-icon="check_box"]').length).toBe(1);
    expect(document.querySelectorAll('[data-icon="check_box_outline_blank"]').length).toBe(2);
  });

  it("lets the checkbox toggle its row like a tap on the card", async () => {
    const states = showThree(ids("Gate"));
    // The box drawn for the user, which the (invisible) native checkbox lies under.
    const marker = (title: string) =>
      page.getByRole("checkbox", { name: title }).element().closest("label");
    await expect.element(card("Office")).toBeVisible();
    // The click lands on the label around the checkbox. It must toggle the row exactly once: if
    // the card beneath took the same click as a tap, the second toggle would undo the first.
    await userEvent.click(marker("Office") ?? document.body);
    expect(states.selected).toEqual(ids("Gate", "Office"));
    await userEvent.click(marker("Gate") ?? document.body);
    expect(states.selected).toEqual(ids("Office"));
  });
});
