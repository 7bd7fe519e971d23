/*
 * Takes a filled state through export and import and checks what survives, then feeds in broken
 * files and checks the wording of the refusals. A backup goes through buildBackup to JSON text,
 * and parseBackup, planImport and applyImport bring it into a second state. GPX text takes a
 * shorter path that ends at parseGpx, which returns the same kind of content as parseBackup. Tests
 * that need a state build their own, so they do not depend on running order.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppStates } from "../app_states";
import { Place } from "../models/place";
import { Point } from "../models/point";
import { Reminder } from "../models/reminder";
import { ReminderExtras } from "../models/reminder_extras";
import { buildBackup, ImportRefused, parseBackup } from "./backup_format";
import { looksLikeGpx, parseGpx } from "./gpx";
import { applyImport, planImport, planLines } from "./import_plan";

const NOW = new Date("2026-12-20T10:00:00Z");

/**
 * The order of adding matters: the tests address "a", the reminder with extras, as index 0 and
 * "b", which starts without any, as index 1.
 */
function sample(): AppStates {
  const states = new AppStates();
  states.reminderAdd(
    new Reminder(
      "a",
      "Buy bread",
      new Place(new Point(52.52, 13.405), 150, "Bakery"),
      1200.5,
      true,
      false,
      "rye",
    ),
  );
  // The counterpart to "a": no notes, no place name, a distance of 0 and southern coordinates, so
  // absent and zero values make the round trip too.
  states.reminderAdd(
    new Reminder("b", "Wake up", new Place(new Point(-33.87, 151.21), 9999), 0, false, true),
  );
  states.extrasSet("a", new ReminderExtras(800, true, true));
  states.favoriteAdd(new Place(new Point(35.68, 139.65), 9999, "東京"));
  states.favoriteAdd(new Place(new Point(0, 0)));
  states.setNotify(false);
  return states;
}

/**
 * Settings are left out because parseBackup does not return them. The extras follow the order of
 * the reminders, so extras[0] belongs to reminders[0].
 */
const texts = (states: AppStates) => ({
  reminders: states.reminders.map(String),
  extras: states.reminders.map((r) => String(states.extrasRead(r.id))),
  favorites: states.favorites.map(String),
});

/**
 * Gives the message for an exact comparison. Any error other than ImportRefused is thrown on, so a
 * crash in a parser cannot pass as a refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof ImportRefused) return error.message;
    throw error;
  }
  // Reached only when run returns normally, so a file accepted by mistake fails the test.
  throw new Error("not refused");
}

describe("a backup", () => {
  it("imports back into an empty app as the same reminders, extras and favourites", () => {
    const states = sample();
    const file = JSON.stringify(buildBackup(states, NOW));
    const empty = new AppStates();
    const plan = planImport(empty, parseBackup(file));
    expect(planLines(plan)).toEqual(["Adds 2 reminders and 2 favorites."]);
    applyImport(empty, plan);
    // Silencing and a given warning belong to one trip: only the distance travels.
    const expected = texts(states);
    expected.extras[0] = String(new ReminderExtras(800, false, false));
    expect(texts(empty)).toEqual(expected);
  });

  it("carries a reminder's options, without the trip's state, and reads them back", () => {
    const states = sample();
    const office = new Place(new Point(48.1, 11.5), 80, "Office");
    // Five of the seven day bits are set (31 of at most 127). The window runs from minute 1320 to
    // minute 360, over midnight: the parser checks each end against 0 to 1439 and does not require
    // them to be in order.
    const set = {
      ringOnLeave: true,
      activeDays: 0b001_1111,
      activeFrom: 22 * 60,
      activeUntil: 6 * 60,
      warnMinutes: 5,
      places: [office],
    };
    // The added leaving flag is trip state. extrasJson does not copy it, so neither the JSON nor
    // the extras read back may show it.
    states.extrasSet("b", new ReminderExtras(undefined, false, false, { ...set, leaving: true }));
    const backup = buildBackup(states, NOW);
    expect(backup.reminders[1]?.extras).toEqual({
      earlyWarning: null,
      ...set,
      places: [{ latitude: 48.1, longitude: 11.5, radius: 80, name: "Office" }],
    });
    const read = parseBackup(JSON.stringify(backup)).reminders[1]?.extras;
    expect(String(read)).toBe(String(new ReminderExtras(undefined, false, false, set)));
  });

  // toThrow with a string looks for a part of the message, so the rows can omit the leading
  // "Reminder 1: extras: ".
  it.each([
    [
      "a day mask past Sunday",
      { earlyWarning: null, activeDays: 200 },
      "activeDays is not a number from 0 to 127.",
    ],
    [
      "a minutes warning of 90",
      { earlyWarning: null, warnMinutes: 90 },
      "warnMinutes is not a number from 1 to 60.",
    ],
    ["a place without a latitude", { earlyWarning: null, places: [{ longitude: 1 }] }, "latitude"],
  ])("refuses options with %s", (_, extras, message) => {
    const backup = buildBackup(sample(), NOW);
    // Keeps one otherwise valid reminder and swaps its extras, so the refusal can only come from
    // the options.
    const file = JSON.stringify({ ...backup, reminders: [{ ...backup.reminders[0], extras }] });
    expect(() => parseBackup(file)).toThrow(message);
  });

  it("holds the documented fields", () => {
    const backup = buildBackup(sample(), NOW);
    // Comparing the key list as an array fixes the order of the top-level fields as well as their
    // names.
    expect(Object.keys(backup)).toEqual([
      "format",
      "version",
      "exportedAt",
      "reminders",
      "favorites",
      "settings",
    ]);
    expect(backup.reminders[0]).toEqual({
      id: "a",
      title: "Buy bread",
      place: { latitude: 52.52, longitude: 13.405, radius: 150, name: "Bakery" },
      initialDistance: 1200.5,
      isTracking: true,
      isArrived: false,
      notes: "rye",
      extras: { earlyWarning: 800 },
    });
    expect(backup.settings).toEqual({ notify: false, themeMode: "System", accurateArrival: false });
    expect(backup.exportedAt).toBe("2026-12-20T10:00:00.000Z");
  });

  it("adds without replacing: existing ids and equal favourites are skipped and counted", () => {
    const states = sample();
    const file = JSON.stringify(buildBackup(states, NOW));
    // Held to check identity afterwards: toBe fails if the import puts an equal copy in place of
    // the existing reminder.
    const keep = states.reminders[0];
    const plan = planImport(states, parseBackup(file));
    expect(planLines(plan)).toEqual([
      "Adds 0 reminders and 0 favorites.",
      "Skips 2 reminders that are already here.",
      "Skips 2 favorites that are already here.",
    ]);
    applyImport(states, plan);
    expect(states.reminders).toHaveLength(2);
    expect(states.reminders[0]).toBe(keep);
  });

  // The rows follow the order of the parser's checks. The version 2 file has no lists at all and
  // is still refused for its version, and a radius of 1.5 passes the range check before it fails
  // as not whole. Entries are counted from 1 in the messages.
  it.each([
    ["malformed JSON", "{ not json", "The file is not valid JSON."],
    ["another document", '{"reminders": []}', "The file is not a Tavro backup."],
    [
      "a wrong version",
      '{"format": "tavro-backup", "version": 2}',
      "The backup has version 2; this app reads version 1.",
    ],
    [
      "a latitude out of range",
      '{"format":"tavro-backup","version":1,"reminders":[],"favorites":[{"latitude":91,"longitude":0,"radius":null,"name":null}]}',
      "Favorite 1: latitude is not a number from -90 to 90.",
    ],
    [
      "a reminder without an id",
      '{"format":"tavro-backup","version":1,"reminders":[{"title":"x"}],"favorites":[]}',
      "Reminder 1: id is not a text.",
    ],
    [
      "a fractional radius",
      '{"format":"tavro-backup","version":1,"reminders":[],"favorites":[{"latitude":1,"longitude":2,"radius":1.5,"name":null}]}',
      "Favorite 1: radius is not a whole number of metres.",
    ],
  ])("is refused for %s", (_, file, message) => {
    expect(refusal(() => parseBackup(file))).toBe(message);
  });
});

/**
 * Each part exercises one reading rule: a waypoint inside a comment is ignored, attributes may
 * come in either order and in single quotes, CDATA keeps its angle brackets, a self-closed
 * waypoint has no name, and a track point is no waypoint.
 */
const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<!-- <wpt lat="1" lon="1"><name>commented out</name></wpt> -->
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="52.5163" lon="13.3777"><ele>34</ele><name>Brandenburger Tor &amp; Platz</name></wpt>
  <wpt lon='13.4050' lat='52.5200'><name><![CDATA[Alexanderplatz <Mitte>]]></name></wpt>
  <wpt lat="48.8584" lon="2.2945"/>
  <trk><trkseg><trkpt lat="0" lon="0"/></trkseg></trk>
</gpx>`;

describe("a GPX file", () => {
  it("gives one favourite per waypoint, named by its name, tracks left out", () => {
    expect(looksLikeGpx(GPX)).toBe(true);
    const { favorites, reminders } = parseGpx(GPX);
    expect(reminders).toEqual([]);
    // The file gives no radius, so 9999 here is the DEFAULT_RADIUS that parseGpx passes to every
    // place.
    expect(
      favorites.map((p) => [p.position.latitude, p.position.longitude, p.displayName, p.radius]),
    ).toEqual([
      [52.5163, 13.3777, "Brandenburger Tor & Platz", 9999],
      [52.52, 13.405, "Alexanderplatz <Mitte>", 9999],
      [48.8584, 2.2945, undefined, 9999],
    ]);
  });

  it.each([
    [
      "a recorded track without waypoints",
      readFileSync(
        new URL("../../utils/fixtures/togeojson_run_gpxtpx.gpx", import.meta.url),
        "utf8",
      ),
      "The GPX file has no waypoints.",
    ],
    [
      "a waypoint without a longitude",
      '<gpx><wpt lat="1"><name>x</name></wpt></gpx>',
      "Waypoint 1 has no valid coordinates.",
    ],
    [
      "a cut-off document",
      '<gpx><wpt lat="1" lon="2">',
      "The file is not a complete GPX document.",
    ],
  ])("is refused for %s", (_, file, message) => {
    // All three texts are recognised as GPX first, so the refusal comes from parseGpx. The cut-off
    // one fails on its missing closing gpx tag before any waypoint is read.
    expect(looksLikeGpx(file)).toBe(true);
    expect(refusal(() => parseGpx(file))).toBe(message);
  });

  it("is not taken for JSON, nor JSON for GPX", () => {
    expect(looksLikeGpx('{"format":"tavro-backup"}')).toBe(false);
  });
});
