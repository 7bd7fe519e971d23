/*
 * Drives the reminder editor in a browser against a local fake of the lookup service, from typed
 * text through the form's checks and the reverse lookup to the reminder stored in `AppStates`. The
 * fake starts once for all tests and its request log keeps growing, so lookups are counted from a
 * mark taken before each test. A small opener page pushes the editor and counts how often it
 * closes; the tests of a successful save wait for that count before they read the stored
 * reminders. Tests may change the service's address, replies or delays, and the hooks around each
 * test put these back.
 */
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ConsoleDebugLog } from "../platform/web/console_debug_log";
import { WebHttpClients } from "../platform/web/http_client";
import { settings } from "../settings";
import { useNavigator } from "../ui/navigation";
import {
  LOOKUP_FAILED_SAVE,
  NO_CONNECTION,
  RemindersNew,
  type RemindersNewProps,
} from "./reminders_new";

// The place that the real reverse reply of the fake service names.
const REVERSE_NAME_PART = "Buenos Aires";

/**
 * The fake's base address, which is also what its other commands take to know which server is
 * meant.
 */
let nominatim: string;
// Requests the server had received before the test began; the server serves the whole file.
let earlier = 0;
/**
 * Kept outside the tests so that `afterEach` can unmount the app even when a test fails halfway.
 */
let shown: Rendered | undefined;

beforeAll(async () => {
  nominatim = await commands.fakeNominatimStart();
});

afterAll(async () => {
  await commands.fakeNominatimStop(nominatim);
});

beforeEach(async () => {
  // The web HTTP client makes the lookups real requests to the fake server, so they show up in its
  // log.
  registerTestPorts({ httpClients: new WebHttpClients(), debugLog: new ConsoleDebugLog() });
  // Set anew each time because the offline tests point it at a port where nothing answers.
  settings.nominatimBaseUrl = nominatim;
  // Null ends a reply set by an earlier test, such as the 503 below, and brings back the usual
  // one.
  await commands.fakeNominatimReplyWith(nominatim, null);
  // The log is not emptied between tests. If it holds 12 requests now, `reverseRequests` skips
  // those 12.
  earlier = (await commands.fakeNominatimRequests(nominatim)).length;
});

afterEach(async () => {
  // A delay left in place would slow the lookups of the tests that follow.
  await commands.clearRequestDelays();
  shown?.unmount();
  shown = undefined;
});

/**
 * The form as it opens for a new reminder. `openEditor` lays a test's own props over these, so a
 * test names only the fields it cares about.
 */
const EMPTY: RemindersNewProps = {
  heading: "New Reminder",
  titleText: "",
  latitudeText: "",
  longitudeText: "",
  radiusText: "",
};

// How often the editor closed since it was opened.
let closes = 0;

/** A home screen that opens the editor on a press, so that the editor can close itself. */
function Opener({ editor }: { editor: ReactNode }): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        // Reset at the press, so that the count belongs to this opening alone.
        closes = 0;
        // The promise of `push` settles when the pushed screen is gone, which takes the count from
        // 0 to 1. The handler does not wait for it.
        void navigator.push(editor).then(() => {
          closes += 1;
        });
      }}
    >
      Open editor
    </button>
  );
}

/**
 * Returns only once the title field is visible, so a test can type at once. A test of an edit
 * passes states that already hold the reminder; otherwise each call starts with empty ones.
 */
async function openEditor(props: Partial<RemindersNewProps> = {}, states = new AppStates()) {
  shown = renderApp(<Opener editor={<RemindersNew {...EMPTY} {...props} />} />, { states });
  await userEvent.click(page.getByRole("button", { name: "Open editor" }));
  await expect.element(field("Remind me when...")).toBeVisible();
  return shown.states;
}

/**
 * A locator, not an element: it is looked up again at each use and so stays valid when the editor
 * renders anew.
 */
const field = (hint: string) => page.getByRole("textbox", { name: hint });
/**
 * The caption depends on whether a reminder is added or edited. The pattern leaves out "Save
 * without name", so the two buttons cannot be confused.
 */
const saveButton = () => page.getByRole("button", { name: /Add Reminder|Save Reminder/ });

/**
 * The lookups made since this test began. The log holds paths with their query, which need a base
 * address to be parsed: "/reverse?lat=0.5&lon=31.25" gives lat "0.5" and lon "31.25".
 */
async function reverseRequests(): Promise<URLSearchParams[]> {
  const requests = await commands.fakeNominatimRequests(nominatim);
  return requests
    .slice(earlier)
    .filter((path) => path.startsWith("/reverse"))
    .map((path) => new URL(path, nominatim).searchParams);
}

/**
 * Waits for conditions that no locator can express, such as a stored reminder or a logged request.
 * It tries every 20 ms and throws when the time is up, so a failure names its cause instead of
 * running into the test's own timeout.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error("The condition did not come true in time.");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("RemindersNew input filters", () => {
  // Zeros in front are the subtle part: 0 stays alone or before a point, "05" and "-01" leave the
  // field empty, yet "007" becomes "7". A radius also loses what follows its first non-digit in
  // "1a2" and is cut to seven digits.
  it.each([
    ["lat coordinate", "05", ""],
    ["lat coordinate", "007", "7"],
    ["lat coordinate", "-01", ""],
    ["lat coordinate", "0", "0"],
    ["lat coordinate", "0.5", "0.5"],
    ["lat coordinate", "-0.5", "-0.5"],
    ["long coordinate", "05", ""],
    ["long coordinate", "007", "7"],
    ["long coordinate", "-01", ""],
    ["long coordinate", "0", "0"],
    ["long coordinate", "0.5", "0.5"],
    ["long coordinate", "-0.5", "-0.5"],
    ["radius", "1a2", "1"],
    ["radius", "12345678", "1234567"],
    ["radius", "05", ""],
    ["radius", "0", "0"],
  ])("turns %s %j, entered in one edit, into %j", async (hint, entered, kept) => {
    await openEditor();
    // `fill` replaces the whole value in a single input event, so the filter sees the final text
    // without the steps that typing would pass through.
    await field(hint).fill(entered);
    await expect.element(field(hint)).toHaveValue(kept);
  });

  it.each(["radius", "lat coordinate"])(
    "empties the %s field when 0 and then 5 are typed",
    async (hint) => {
      await openEditor();
      // The first key leaves "0", which is allowed; the second makes it "05", which the filter
      // empties.
      await userEvent.type(field(hint), "05");
      await expect.element(field(hint)).toHaveValue("");
    },
  );

  it("keeps 0 followed by a point in a coordinate field", async () => {
    await openEditor();
    // Typing passes through "0", "0." and "0.2", and the filter must let each of them stand for
    // the number to be completed.
    await userEvent.type(field("lat coordinate"), "0.25");
    await expect.element(field("lat coordinate")).toHaveValue("0.25");
  });

  // The last row stops right after the comma: the point at the end has to stay, or no decimals
  // could follow.
  it.each([
    ["lat coordinate", "0,5", "0.5"],
    ["lat coordinate", "-0,25", "-0.25"],
    ["long coordinate", "31,2357", "31.2357"],
    ["long coordinate", "0,", "0."],
  ])("takes a typed comma in %s as a point: %j, key by key, is %j", async (hint, keys, kept) => {
    await openEditor();
    await userEvent.type(field(hint), keys);
    await expect.element(field(hint)).toHaveValue(kept);
  });

  it("keeps the caret where a comma typed inside the number went", async () => {
    await openEditor();
    await userEvent.type(field("lat coordinate"), "305");
    // Two steps left from the end of "305" put the caret after the 3. The comma makes "3.05", and
    // the 1 then gives "3.105"; had the caret jumped to the end, it would be "3.051".
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft},1");
    await expect.element(field("lat coordinate")).toHaveValue("3.105");
  });

  it("takes the commas of pasted text as points", async () => {
    await openEditor();
    // The notes field leaves commas alone, so it serves as the source from which the text reaches
    // the clipboard for a real paste.
    await userEvent.type(field("Your notes here..."), "0,75");
    await userEvent.keyboard("{Control>}a{/Control}");
    await userEvent.copy();
    await userEvent.click(field("long coordinate"));
    await userEvent.paste();
    await expect.element(field("long coordinate")).toHaveValue("0.75");
    await expect.element(field("Your notes here...")).toHaveValue("0,75");
  });

  it("saves a latitude typed with a decimal comma at that latitude", async () => {
    const states = await openEditor({ titleText: "Tea" });
    await userEvent.type(field("lat coordinate"), "0,5");
    await userEvent.type(field("long coordinate"), "31,25");
    await userEvent.click(saveButton());
    await until(async () => (await reverseRequests()).length === 1);
    const [query] = await reverseRequests();
    // The request carries the point form, which shows that the number itself was read correctly
    // and not just its display.
    expect(query?.get("lat")).toBe("0.5");
    expect(query?.get("lon")).toBe("31.25");
    await until(() => closes === 1);
    expect(states.reminders).toHaveLength(1);
  });

  // The filter acts on edits only: "05" would be emptied if typed, but stays when it is the
  // initial text.
  it("leaves texts the screen was opened with unfiltered", async () => {
    await openEditor({ latitudeText: "05", radiusText: "0123" });
    await expect.element(field("lat coordinate")).toHaveValue("05");
    await expect.element(field("radius")).toHaveValue("0123");
  });
});

describe("RemindersNew validation", () => {
  it("shows no message before the user changes a field", async () => {
    await openEditor();
    for (const message of ["Title is required", "Invalid latitude", "Invalid longitude"]) {
      await expect.element(page.getByText(message)).not.toBeInTheDocument();
    }
  });

  it("shows a field's message once the user changed it and updates it at every change", async () => {
    await openEditor();
    await userEvent.type(field("Remind me when..."), "x");
    await expect.element(page.getByText("Title is required")).not.toBeInTheDocument();
    // Clearing a field that had text counts as a change, so the message may now appear.
    await userEvent.clear(field("Remind me when..."));
    await expect.element(page.getByText("Title is required")).toBeVisible();
    await expect.element(field("Remind me when...")).toHaveAttribute("aria-invalid", "true");

    await userEvent.type(field("lat coordinate"), "95");
    await expect.element(page.getByText("Invalid latitude")).toBeVisible();
    await expect.element(page.getByText("Invalid longitude")).not.toBeInTheDocument();
    // Removing the 5 turns 95 into 9, which is within range again.
    await userEvent.type(field("lat coordinate"), "{Backspace}");
    await expect.element(page.getByText("Invalid latitude")).not.toBeInTheDocument();
  });

  // The limits themselves are valid, and the smallest step beyond them is not. A lone minus passes
  // the input filter, since it may start a number, so it is the validation that has to reject it.
  it.each([
    ["lat coordinate", "90", undefined],
    ["lat coordinate", "-90", undefined],
    ["lat coordinate", "90.0000001", "Invalid latitude"],
    ["lat coordinate", "-", "Invalid latitude"],
    ["long coordinate", "-180", undefined],
    ["long coordinate", "180", undefined],
    ["long coordinate", "-180.5", "Invalid longitude"],
  ])("judges %s %j with %s", async (hint, text, message) => {
    await openEditor();
    await field(hint).fill(text);
    // Without an expected message the field must say that it is valid.
    if (message === undefined) {
      await expect.element(field(hint)).toHaveAttribute("aria-invalid", "false");
    } else {
      await expect.element(page.getByText(message)).toBeVisible();
    }
  });
});

describe("RemindersNew save", () => {
  // A missing title ends the check first: both coordinates are empty too, but their messages wait
  // until a title is there, as the next test shows.
  it("shows only Title is required when saved empty, and looks nothing up", async () => {
    const states = await openEditor();
    await userEvent.click(saveButton());
    await expect.element(page.getByText("Title is required")).toBeVisible();
    await expect.element(page.getByText("Invalid latitude")).not.toBeInTheDocument();
    await expect.element(page.getByText("Invalid longitude")).not.toBeInTheDocument();
    expect(await reverseRequests()).toEqual([]);
    expect(states.reminders).toEqual([]);
  });

  it("shows the coordinate messages when saved with a title but no coordinates", async () => {
    await openEditor({ titleText: "Tea" });
    await userEvent.click(saveButton());
    await expect.element(page.getByText("Invalid latitude")).toBeVisible();
    await expect.element(page.getByText("Invalid longitude")).toBeVisible();
    expect(await reverseRequests()).toEqual([]);
  });

  // Empty coordinates stop a save, but a number out of range only marks its field, and the save
  // still goes on to the lookup.
  it("still looks up latitude 95, which its field marks invalid", async () => {
    await openEditor({ titleText: "Tea" });
    await userEvent.type(field("lat coordinate"), "95");
    await userEvent.type(field("long coordinate"), "31");
    await expect.element(page.getByText("Invalid latitude")).toBeVisible();
    await userEvent.click(saveButton());
    await until(async () => (await reverseRequests()).length === 1);
    const [query] = await reverseRequests();
    // A whole number is sent with one decimal, so the typed "95" arrives as "95.0".
    expect(query?.get("lat")).toBe("95.0");
    expect(query?.get("lon")).toBe("31.0");
  });

  it("stores a new tracked reminder at the looked-up place, an empty radius as 9999, and closes", async () => {
    const states = await openEditor({ titleText: "Buy bread" });
    await field("lat coordinate").fill("-34.6");
    await field("long coordinate").fill("-58.38");
    await field("Your notes here...").fill("two loaves");
    await userEvent.click(saveButton());
    await until(() => closes === 1);
    expect(states.reminders).toHaveLength(1);
    const [reminder] = states.reminders;
    // The form of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
    expect(reminder?.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(reminder?.title).toBe("Buy bread");
    expect(reminder?.notes).toBe("two loaves");
    expect(reminder?.place.radius).toBe(9999);
    expect(reminder?.place.displayName).toContain(REVERSE_NAME_PART);
    expect(reminder?.isTracking).toBe(true);
    expect(reminder?.isArrived).toBe(false);
    // The stored position is the one the service found, not the one typed, and the initial
    // distance is measured between the two. The fallback point only satisfies the type checker.
    const found = reminder?.place.position ?? new Point(0, 0);
    expect(reminder?.initialDistance).toBe(
      distance(-34.6, -58.38, found.latitude, found.longitude),
    );
  });

  it("stores nothing, keeps the editor and its fields, and says so for a few seconds when the lookup fails", async () => {
    const states = await openEditor({
      titleText: "Tea",
      latitudeText: "30.0",
      longitudeText: "31.0",
    });
    // Here the service does answer, but with an error, which gets a different message than a
    // service that cannot be reached.
    await commands.fakeNominatimReplyWith(nominatim, {
      status: 503,
      body: "busy",
      contentType: "text/plain",
    });
    await userEvent.click(saveButton());
    await expect.element(page.getByRole("alert")).toHaveTextContent(LOOKUP_FAILED_SAVE);
    // Waits until the save has ended; before that, an empty list would prove nothing.
    await expect.element(saveButton()).toHaveAttribute("aria-busy", "false");
    expect(states.reminders).toEqual([]);
    await expect.element(field("Remind me when...")).toHaveValue("Tea");
    // The 9999 that stands for an empty radius must not be written back into the field.
    await expect.element(field("radius")).toHaveValue("");
    expect(closes).toBe(0);
    // Drawn in the theme's colours: the snackbar's inverse of the page.
    const bar = page.getByRole("alert").element().querySelector(".snackbar");
    // The probe turns the theme's variables into computed colours, since reading a variable
    // directly would give its text and not a value comparable with the bar's.
    const probe = document.createElement("div");
    probe.style.cssText = "background-color: var(--on-background); color: var(--background)";
    document.body.append(probe);
    expect(bar && getComputedStyle(bar).backgroundColor).toBe(
      getComputedStyle(probe).backgroundColor,
    );
    expect(bar && getComputedStyle(bar).color).toBe(getComputedStyle(probe).color);
    // The document is shared by the tests, so the probe must not stay in it.
    probe.remove();
    // Gone after a few seconds.
    await expect.poll(() => page.getByRole("alert").elements().length, { timeout: 6000 }).toBe(0);
  });

  it("offline, says No connection and saves the typed point as the place with Save without name", async () => {
    const states = await openEditor({
      titleText: "Tram",
      latitudeText: "46.05694",
      longitudeText: "14.50576",
    });
    // Nothing listens at this loopback port: the lookup cannot reach the service.
    settings.nominatimBaseUrl = "http://127.0.0.1:9";
    await userEvent.click(saveButton());
    await expect.element(page.getByRole("alert")).toHaveTextContent(NO_CONNECTION);
    // An unreachable service must not show the general failure message as well.
    expect(page.getByText(LOOKUP_FAILED_SAVE).elements()).toEqual([]);
    expect(states.reminders).toEqual([]);
    expect(closes).toBe(0);
    await userEvent.click(page.getByRole("button", { name: "Save without name" }));
    await until(() => closes === 1);
    const [reminder] = states.reminders;
    // The name is the typed point rounded to four decimals: 46.05694 becomes 46.0569 and 14.50576
    // becomes 14.5058.
    expect([reminder?.title, reminder?.place.displayName, reminder?.place.radius]).toEqual([
      "Tram",
      "46.0569, 14.5058",
      9999,
    ]);
    // The rounding is for the name only; the position keeps all the digits typed.
    expect([reminder?.place.position.latitude, reminder?.place.position.longitude]).toEqual([
      46.05694, 14.50576,
    ]);
    expect(reminder?.isTracking).toBe(true);
  });

  it("offline, an edit saved without name keeps the reminder's id, tracking and arrival", async () => {
    const before = new AppStates();
    // Tracking off and arrived on are the opposite of what a new reminder gets, so these values
    // can only come from the reminder being edited.
    before.reminderAdd(
      new Reminder("r1", "Tram", new Place(new Point(1, 2), 50, "Old"), 0, false, true, "n"),
    );
    const states = await openEditor(
      {
        heading: "Edit Reminder",
        titleText: "Tram home",
        latitudeText: "46.0569",
        longitudeText: "14.5058",
        radiusText: "120",
        notesText: "n",
        reminderId: "r1",
      },
      before,
    );
    settings.nominatimBaseUrl = "http://127.0.0.1:9";
    await userEvent.click(saveButton());
    await userEvent.click(page.getByRole("button", { name: "Save without name" }));
    await until(() => closes === 1);
    // A single row also shows that the edit replaced the reminder and did not add a second one.
    expect(states.reminders.map((r) => [r.id, r.title, r.isTracking, r.isArrived])).toEqual([
      ["r1", "Tram home", false, true],
    ]);
    expect([states.reminders[0]?.place.displayName, states.reminders[0]?.place.radius]).toEqual([
      "46.0569, 14.5058",
      120,
    ]);
  });

  it("shows no lookup message when the form stops the save", async () => {
    await openEditor();
    await userEvent.click(saveButton());
    // Seeing this message first proves that the press was handled; only then does the absence of
    // an alert mean something.
    await expect.element(page.getByText("Title is required")).toBeVisible();
    expect(page.getByRole("alert").elements()).toEqual([]);
  });

  it("keeps id, tracking and arrival of an edited reminder and restarts its progress", async () => {
    const states = new AppStates();
    // The initial distance of 5e6 is far from what the edit will measure, so a value carried over
    // would be noticed.
    const old = new Reminder(
      "kept-id",
      "Old",
      new Place(new Point(1, 1), 50, "Old place"),
      5e6,
      false,
      true,
      "n",
    );
    states.reminderAdd(old);
    await openEditor(
      {
        heading: "Edit Reminder",
        reminderId: "kept-id",
        titleText: old.title,
        latitudeText: "-34.6",
        longitudeText: "-58.38",
        radiusText: "50",
        notesText: "n",
      },
      states,
    );
    await field("Remind me when...").fill("New title");
    await userEvent.click(page.getByRole("button", { name: "Save Reminder" }));
    await until(() => closes === 1);
    const [edited] = states.reminders;
    expect(states.reminders).toHaveLength(1);
    // The edit stores a new object in place of the old one and does not change the old one.
    expect(edited).not.toBe(old);
    expect(edited?.id).toBe("kept-id");
    expect(edited?.isTracking).toBe(false);
    expect(edited?.isArrived).toBe(true);
    expect(edited?.title).toBe("New title");
    expect(edited?.place.radius).toBe(50);
    const found = edited?.place.position ?? new Point(0, 0);
    expect(edited?.initialDistance).toBe(distance(-34.6, -58.38, found.latitude, found.longitude));
  });

  it("stores once when pressed twice while the lookup runs, and shows that it is busy", async () => {
    // Holds the lookup open for 600 ms, long enough for the second press to fall within it.
    await commands.delayRequests("/reverse", 600);
    const states = await openEditor({
      titleText: "Tea",
      latitudeText: "30.0",
      longitudeText: "31.0",
    });
    await userEvent.click(saveButton());
    await expect.element(saveButton()).toHaveAttribute("aria-busy", "true");
    // A busy button is marked disabled for assistive technology; the press still reaches it.
    await userEvent.click(saveButton(), { force: true });
    await until(() => closes === 1);
    expect(states.reminders).toHaveLength(1);
    // A single request shows that the second press was dropped before its lookup, not merely
    // before storing.
    expect(await reverseRequests()).toHaveLength(1);
  });
});

describe("RemindersNew labels and layout", () => {
  // The order matters: the first test below compares it with the order of the fields in the
  // document.
  const HINTS = [
    "Remind me when...",
    "lat coordinate",
    "long coordinate",
    "radius",
    "Your notes here...",
    "early warning (meters)",
  ];

  afterEach(async () => {
    // One test narrows the window, and the size would otherwise carry over to the next.
    await page.viewport(414, 896);
  });

  /** The label drawn for the field of this hint. */
  function labelOf(hint: string): HTMLLabelElement {
    // `labels` holds the label elements tied to the control, so this finds the real label and not
    // just a text nearby. The notes field has it as well; the cast is for the types only.
    const input = field(hint).element() as HTMLInputElement;
    const label = input.labels?.[0];
    if (label === undefined) throw new Error(`The field ${hint} has no label.`);
    return label;
  }

  it("names the fields by their labels, in the form's order, the options after them", async () => {
    await openEditor();
    const names = [
      ...document.querySelectorAll(".reminders-new input, .reminders-new textarea"),
    ].map((input) => (input as HTMLInputElement).labels?.[0]?.textContent);
    // Cut to the length of the list because the form may have further inputs after these.
    expect(names.slice(0, HINTS.length)).toEqual(HINTS);
  });

  it.each(HINTS)(
    "keeps the label of %s in sight, above the text, once it holds text",
    async (hint) => {
      await openEditor();
      // Measured while the field is still empty, as the resting place to compare with later.
      const empty = labelOf(hint).getBoundingClientRect();
      // Digits pass the filters of the number fields too, so one text works for every hint.
      await field(hint).fill("12");
      await expect.element(field(hint)).toHaveValue("12");
      const input = field(hint).element() as HTMLInputElement;
      // Where the text area begins: the top edge of the box plus its padding.
      const textTop = () =>
        input.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(input).paddingTop);
      // The label floats out of the text's way and stays readable.
      await until(() => labelOf(hint).getBoundingClientRect().bottom <= textTop());
      const label = labelOf(hint).getBoundingClientRect();
      expect(label.top).toBeLessThan(empty.top);
      // The rectangle includes transforms, so a label scaled down as it floats is measured at the
      // size it is drawn.
      expect(label.height).toBeGreaterThan(12);
      await expect.element(page.getByText(hint, { exact: true })).toBeVisible();
    },
  );

  it("fits ten characters in each coordinate, and the whole hints, at 360 pixels", async () => {
    // Set before the editor opens, so that the form is laid out at this width from the start.
    await page.viewport(360, 640);
    await openEditor();
    for (const hint of ["lat coordinate", "long coordinate"]) {
      await field(hint).fill("-46.056934");
      const input = field(hint).element() as HTMLInputElement;
      // The scroll width exceeds the client width as soon as part of the text is cut off.
      expect(input.scrollWidth, hint).toBeLessThanOrEqual(input.clientWidth);
      const box = input.getBoundingClientRect();
      const screen = input.closest(".screen")?.getBoundingClientRect();
      // If no screen element is found, the limit is 0 and the check fails instead of passing
      // unnoticed.
      expect(box.right, hint).toBeLessThanOrEqual(screen?.right ?? 0);
    }
    for (const hint of HINTS) {
      await field(hint).fill("");
      // `fill` leaves the focus in the field, and the label comes back to rest only when the field
      // is empty and not focused.
      (field(hint).element() as HTMLInputElement).blur();
      const label = labelOf(hint);
      // Resting in the empty field, at the text's size.
      await until(() => getComputedStyle(label).transform === "none");
      expect(label.scrollWidth, hint).toBeLessThanOrEqual(label.clientWidth);
    }
  });

  it("says under the radius what an empty radius becomes", async () => {
    await openEditor();
    await expect.element(page.getByText("Empty: 9,999 meters", { exact: true })).toBeVisible();
    // The text must be tied to the field as its description, so that a screen reader gives it
    // along with the field.
    await expect.element(field("radius")).toHaveAccessibleDescription("Empty: 9,999 meters");
  });
});
