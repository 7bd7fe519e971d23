/*
 * Checks the GPX export from single numbers up to whole documents. Where it can, it reads the
 * written text back with parseGpx, so writer and reader are held to the same format. The last test
 * covers the step before writing, which turns a state into the list that buildGpx takes.
 */
import { describe, expect, it } from "vitest";
import { AppStates } from "../app_states";
import { Place } from "../models/place";
import { Point } from "../models/point";
import { Reminder } from "../models/reminder";
import { ReminderExtras } from "../models/reminder_extras";
import { parseGpx } from "./gpx";
import { buildGpx, exportedReminders, gpxDecimal } from "./gpx_export";

const NOW = new Date("2026-12-20T10:00:00Z");

describe("gpxDecimal", () => {
  // The two values below 1e-6 are those String would write with an exponent: -2.5e-9 goes through
  // toFixed(20) and loses its trailing zeros. The others are written unchanged.
  it.each([
    [52.52, "52.52"],
    [-0.5, "-0.5"],
    [30, "30"],
    [1e-7, "0.0000001"],
    [-2.5e-9, "-0.0000000025"],
    [179.99999999999997, "179.99999999999997"],
  ])("writes %s as %s", (value, text) => {
    expect(gpxDecimal(value)).toBe(text);
    expect(Number(gpxDecimal(value))).toBe(value);
  });
});

describe("buildGpx", () => {
  it("writes one waypoint per place, each named by its reminder, in list order", () => {
    const home = new Place(new Point(48.1, 11.5), 100, "Home");
    const work = new Place(new Point(48.2, 11.6), 100);
    const text = buildGpx(
      [
        { title: "Call mum", notes: "before 8", places: [home, work] },
        { title: "Ferry", notes: undefined, places: [new Place(new Point(1e-7, 180))] },
      ],
      NOW,
    );
    expect(text).toContain("<time>2026-12-20T10:00:00.000Z</time>");
    // Longitude 180 is written as -180, the same meridian, because the GPX range excludes 180.
    expect(text).toContain('<wpt lat="0.0000001" lon="-180">');
    expect(text).toContain("<cmt>Home</cmt>\n    <desc>before 8</desc>");
    const read = parseGpx(text).favorites;
    expect(read.map((p) => [p.displayName, p.position.latitude, p.position.longitude])).toEqual([
      ["Call mum", 48.1, 11.5],
      ["Call mum", 48.2, 11.6],
      ["Ferry", 1e-7, -180],
    ]);
  });

  it("escapes markup and drops the characters XML cannot hold", () => {
    // The bell character and the lone surrogate are dropped but the spaces around them stay, hence
    // two spaces before the bicycle. The bicycle is a surrogate pair and survives because the text
    // is walked by code point.
    const title = 'Tom & Jerry\'s <"café"> \u0007 🚲 \ud800!';
    const text = buildGpx([{ title, notes: "a\r\nb", places: [new Place(new Point(1, 2))] }], NOW);
    expect(text.includes("\u0007") || text.includes("\ud800")).toBe(false);
    expect(parseGpx(text).favorites[0]?.displayName).toBe('Tom & Jerry\'s <"café">  🚲 !');
  });

  // The header and metadata are still written, though parseGpx would refuse such a file for having
  // no waypoints.
  it("writes a document without waypoints when there are no reminders", () => {
    expect(buildGpx([], NOW)).not.toContain("<wpt");
  });
});

describe("exportedReminders", () => {
  it("gives each reminder's own place first, then the further places of its extras", () => {
    const states = new AppStates();
    const home = new Place(new Point(1, 2), 100, "Home");
    const office = new Place(new Point(3, 4), 50, "Office");
    states.reminderAdd(new Reminder("a", "Call", home, 0, true, false, "n"));
    // Has no extras set, so its list must hold just its own place.
    states.reminderAdd(new Reminder("b", "Plain", office, 0, true, false));
    states.extrasSet("a", new ReminderExtras(undefined, false, false, { places: [office] }));
    expect(exportedReminders(states)).toEqual([
      { title: "Call", notes: "n", places: [home, office] },
      { title: "Plain", notes: undefined, places: [office] },
    ]);
  });
});
