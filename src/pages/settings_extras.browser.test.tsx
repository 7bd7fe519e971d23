// The data and arrival rows of the settings tab in Chromium: real file choosing (through the
// page's file input) and the real download adapter.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { gpx11Problems } from "../../test_support/gpx11_structure";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { RecordingAlarm, RecordingDebugLog } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { BACKUP_VERSION, buildBackup } from "../data/backup/backup_format";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { registerPort } from "../platform/registry";
import { WebFileExport } from "../platform/web/file_export";
import { Settings } from "./settings";
import { EXPORT_FAILED } from "./settings_extras";

let shown: Rendered | undefined;

beforeEach(() => {
  registerTestPorts({ alarm: new RecordingAlarm(), debugLog: new RecordingDebugLog() });
  // Registered after the test ports, so the export tests run the real download adapter.
  registerPort("fileExport", new WebFileExport());
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

function show(states = new AppStates()): AppStates {
  shown = renderApp(<Settings />, { states });
  return shown.states;
}

/**
 * One reminder with extras and one favourite, which is where the counts in the expected messages
 * come from. The extras are stored under "a", the id of the reminder, and have to use the same
 * one.
 */
function sample(): AppStates {
  const states = new AppStates();
  const place = new Place(new Point(52.52, 13.405), 150, "Bakery");
  states.reminderAdd(new Reminder("a", "Buy bread", place, 10, true, false, "rye"));
  states.extrasSet("a", new ReminderExtras(400, false, false));
  states.favoriteAdd(new Place(new Point(1, 2), 9999, "Fav"));
  return states;
}

async function choose(name: string, body: BlobPart[], type = "application/json"): Promise<void> {
  // Looks through the whole document and takes the first match, so only one settings screen may be
  // mounted when a file is chosen.
  const input = document.querySelector<HTMLInputElement>(".settings-file-chooser");
  if (input === null) throw new Error("no file chooser");
  await userEvent.upload(input, new File(body, name, { type }));
}

const button = (name: string) => page.getByRole("button", { name, exact: true });
/**
 * Turns reminders, favourites and extras into strings. The result is a snapshot that later changes
 * to the states cannot alter, and it can be compared between two separate `AppStates`.
 */
const text = (states: AppStates) => [
  states.reminders.map(String),
  states.favorites.map(String),
  [...states.extras].map(([id, e]) => `${id} ${e}`),
];

describe("Import data", () => {
  // Each file fails for a different reason. The version case is built from `BACKUP_VERSION` + 1,
  // but its message spells out 2 and 1, so it must be updated when the format version rises. The
  // GPX has a track point, which is not a waypoint. The big file has 6 × 1024 × 1024 = 6,291,456
  // bytes, over 5 MB whether a megabyte is counted as 1,000,000 or 1,048,576 bytes.
  it.each([
    ["malformed JSON", "broken.json", ["{ reminders: "], "The file is not valid JSON."],
    [
      "a wrong version",
      "new.json",
      [JSON.stringify({ format: "tavro-backup", version: BACKUP_VERSION + 1 })],
      "The backup has version 2; this app reads version 1.",
    ],
    [
      "a GPX with no waypoints",
      "run.gpx",
      ['<?xml version="1.0"?><gpx><trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk></gpx>'],
      "The GPX file has no waypoints.",
    ],
    [
      "a 6 MB file",
      "big.json",
      [new Uint8Array(6 * 1024 * 1024).fill(32)],
      "The file is larger than 5 MB.",
    ],
  ])("refuses %s, says why and changes nothing", async (_, name, body, reason) => {
    const states = show(sample());
    // Taken before the file is chosen, so the last check covers extras and favourites as well as
    // reminders.
    const before = text(states);
    await choose(name, body);
    await expect.element(page.getByRole("alert")).toHaveTextContent(reason);
    await expect.element(page.getByText("Nothing was changed.")).toBeVisible();
    await button("Close").click();
    await expect.element(page.getByText("Import data", { exact: true })).toBeVisible();
    expect(text(states)).toEqual(before);
  });

  // The second waypoint has the name and position of the favourite in `sample`, so of two
  // waypoints one is added and one skipped. The two strings are parts of a single file, joined by
  // `File`.
  it("shows what a GPX file adds and adds its waypoints as favourites", async () => {
    const states = show(sample());
    await choose(
      "places.gpx",
      [
        '<gpx><wpt lat="48.8584" lon="2.2945"><name>Tour Eiffel</name></wpt>',
        '<wpt lat="1" lon="2"><name>Fav</name></wpt></gpx>',
      ],
      "application/gpx+xml",
    );
    await expect.element(page.getByText("Adds 0 reminders and 1 favorite.")).toBeVisible();
    await expect.element(page.getByText("Skips 1 favorite that is already here.")).toBeVisible();
    // The preview must not add anything yet: the count stays 1 until Import is pressed and then
    // becomes 2.
    expect(states.favorites).toHaveLength(1);
    await button("Import").click();
    await expect.element(page.getByText("Imported 0 reminders and 1 favorite.")).toBeVisible();
    expect(states.favorites.map((p) => p.displayName)).toEqual(["Fav", "Tour Eiffel"]);
  });

  it("cancelled, adds nothing", async () => {
    const states = new AppStates();
    show(states);
    // The backup comes from a different `AppStates` than the one shown, so everything in it is new
    // to the app and the preview has something to add.
    await choose("backup.json", [JSON.stringify(buildBackup(sample(), new Date()))]);
    await expect.element(page.getByText("Adds 1 reminder and 1 favorite.")).toBeVisible();
    await button("Cancel").click();
    await expect.element(page.getByText("Import data", { exact: true })).toBeVisible();
    expect(states.reminders).toEqual([]);
  });
});

// Catches the download link the web adapter clicks; the file is read from its address.
async function downloadOf(press: () => Promise<void>): Promise<HTMLAnchorElement> {
  const links: HTMLAnchorElement[] = [];
  const onClick = (event: MouseEvent) => {
    // The press on the export button passes through this listener too; only clicks on a link are
    // collected.
    if (event.target instanceof HTMLAnchorElement) {
      links.push(event.target);
      // The file itself is read from the link; the browser need not save it.
      event.preventDefault();
    }
  };
  // Listening in the capture phase lets this run before the link's own handlers, and even if one
  // of them stops the event. It has to be in place before `press`, or the click could be missed.
  document.addEventListener("click", onClick, true);
  try {
    await press();
    // The link may be clicked some time after the press resolves, so the count is polled.
    // Requiring exactly 1 also fails a press that downloads twice.
    await expect.poll(() => links.length).toBe(1);
  } finally {
    // The capture flag must match the one used to add the listener; otherwise it would stay and
    // cancel link clicks in later tests. `finally` removes it even when the press or the poll
    // fails.
    document.removeEventListener("click", onClick, true);
  }
  return links[0] as HTMLAnchorElement;
}

describe("Export data", () => {
  it("downloads the backup, which imports back into an empty app as the same data", async () => {
    const states = show(sample());
    const link = await downloadOf(() => page.getByRole("button", { name: /^Export data/ }).click());
    expect(link.download).toMatch(/^tavro-backup-\d{4}-\d\d-\d\d\.json$/);
    // The text is read while the exporting screen is still mounted, before the second app takes
    // its place.
    const file = await (await fetch(link.href)).text();
    // The first screen has to go before `show` overwrites the handle: it would otherwise stay
    // mounted, and `choose` could find its file input instead of the new one.
    shown?.unmount();
    const empty = show(new AppStates());
    await choose(link.download, [file]);
    await button("Import").click();
    await expect.element(page.getByText("Imported 1 reminder and 1 favorite.")).toBeVisible();
    // Compares two separate apps by content, extras included, so a field lost on the way out or
    // back in fails here if its text shows it.
    expect(text(empty)).toEqual(text(states));
  });

  it("says so for a few seconds when the platform refuses the file (fake export)", async () => {
    // Takes the place of the web adapter for this test only, as the hook before each test
    // registers that one again.
    registerPort("fileExport", {
      saveText: () => Promise.reject(new Error("No space left")),
    });
    const states = show(sample());
    await page.getByRole("button", { name: /^Export data/ }).click();
    await expect.element(page.getByRole("alert")).toHaveTextContent(EXPORT_FAILED);
    expect(states.reminders).toHaveLength(1);
  });
});

describe("Export as GPX", () => {
  it("writes a GPX 1.1 file of the reminders' places that the import reads back", async () => {
    const states = sample();
    const place = new Place(new Point(-33.8688, 151.2093), 200, "Circular Quay");
    // The title holds characters with a meaning in XML, so it comes back whole only if the export
    // escapes them. The missing notes check that no `desc` is written.
    states.reminderAdd(new Reminder("b", 'Ferry <5> & "co"', place, 0, false, false));
    show(states);
    const link = await downloadOf(() =>
      page.getByRole("button", { name: /^Export as GPX/ }).click(),
    );
    expect(link.download).toMatch(/^tavro-places-\d{4}-\d\d-\d\d\.gpx$/);
    const file = await (await fetch(link.href)).text();
    expect(gpx11Problems(file)).toEqual([]);
    const parsed = new DOMParser().parseFromString(file, "application/xml");
    // Reads the file with the browser's own XML parser, so the export is checked without relying
    // on the app's import. The waypoint's name is the reminder's title, "Buy bread", not the place
    // name "Bakery".
    const waypoints = [...parsed.getElementsByTagName("wpt")].map((w) => ({
      lat: w.getAttribute("lat"),
      lon: w.getAttribute("lon"),
      name: w.getElementsByTagName("name")[0]?.textContent,
      desc: w.getElementsByTagName("desc")[0]?.textContent,
    }));
    expect(waypoints).toEqual([
      { lat: "52.52", lon: "13.405", name: "Buy bread", desc: "rye" },
      { lat: "-33.8688", lon: "151.2093", name: 'Ferry <5> & "co"', desc: undefined },
    ]);

    shown?.unmount();
    const empty = show(new AppStates());
    await choose(link.download, [file], "application/gpx+xml");
    await button("Import").click();
    // Waypoints come back as favourites, so two exported reminders give 0 reminders and 2
    // favourites. The favourite of `sample` is not among them, because only the reminders' places
    // are exported.
    await expect.element(page.getByText("Imported 0 reminders and 2 favorites.")).toBeVisible();
    expect(empty.favorites.map((f) => [f.displayName, f.position.toString()])).toEqual([
      ["Buy bread", new Point(52.52, 13.405).toString()],
      ['Ferry <5> & "co"', place.position.toString()],
    ]);
  });

  // Tests the checker itself: each body breaks one rule of the format, and an empty list of
  // problems in the export test means something only if such breaks are found.
  it.each([
    ["a description before the name", "<wpt lat='1' lon='2'><desc>d</desc><name>n</name></wpt>"],
    ["a longitude of 180", "<wpt lat='1' lon='180'/>"],
    ["a latitude in exponent form", "<wpt lat='1e-7' lon='2'/>"],
    ["a waypoint after a track", "<trk/><wpt lat='1' lon='2'/>"],
    ["two names", "<wpt lat='1' lon='2'><name>a</name><name>b</name></wpt>"],
  ])("the structure check finds %s", (_, body) => {
    // The root element is the same in all cases, so only the body differs between them.
    const text = `<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
    expect(gpx11Problems(text)).not.toEqual([]);
  });
});

describe("Count arrival only with an accurate fix", () => {
  it("is off at first and turned on by its switch, by keyboard", async () => {
    const states = show();
    const toggle = page.getByRole("switch", { name: "Count arrival only with an accurate fix" });
    await expect.element(toggle).toHaveAttribute("aria-checked", "false");
    // The focus is set directly and the space key pressed, so the switch has to work without a
    // pointer.
    (toggle.element() as HTMLElement).focus();
    await userEvent.keyboard(" ");
    expect(states.accurateArrival).toBe(true);
  });
});
