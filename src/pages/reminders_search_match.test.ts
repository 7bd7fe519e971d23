/*
 * Checks the search rule as plain functions, without rendering: first one reminder against one
 * text, then a whole list. The samples differ in which of title, place name and notes they have,
 * so each field can be shown to match alone or to be absent.
 */
import { describe, expect, it } from "vitest";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { matchReminders, reminderMatches } from "./reminders_search_match";

function reminder(title: string, displayName?: string, notes?: string): Reminder {
  const place = new Place(new Point(30.0444, 31.2357), 500, displayName);
  return new Reminder(title, title, place, 0, true, false, notes);
}

const tower = reminder("Cairo Tower", "Zamalek, Cairo", "Buy tickets");
const nameless = reminder("Pharmacy", undefined, undefined);
const arabic = reminder("Mosque", "مسجد محمد علي", "Fri");
const accented = reminder("Café", "Paris", undefined);

describe("reminderMatches", () => {
  // Spaces count as typed: " Tower" is inside "Cairo Tower", but "Tower " is not, as nothing
  // follows the word. The dot in "C.iro" is a plain character, and a missing name or notes never
  // matches as the word "null".
  it.each([
    [tower, "Cairo", true],
    [tower, "cairo", false],
    [tower, "Tower", true],
    [tower, "Zamalek", true],
    [tower, "tickets", true],
    [tower, "Tickets", false],
    [tower, "", true],
    [tower, " Tower", true],
    [tower, "Tower ", false],
    [tower, "C.iro", false],
    [nameless, "Unknown", false],
    [nameless, "null", false],
    [nameless, "", true],
    [arabic, "محمد", true],
    [arabic, "Fri", true],
    [accented, "Cafe", false],
    [accented, "Café", true],
  ])("for %s with the text %j gives %s", (candidate, text, found) => {
    expect(reminderMatches(candidate, text)).toBe(found);
  });
});

describe("matchReminders", () => {
  const all = [tower, nameless, arabic, accented];

  it("lists every reminder, in list order, for the empty text", () => {
    expect(matchReminders(all, "")).toEqual(all);
  });

  it("keeps the very reminder objects, not copies", () => {
    // Identity is checked with `toBe`, since an equal copy would pass `toEqual`.
    const [found] = matchReminders(all, "Zamalek");
    expect(found).toBe(tower);
  });

  it("finds a reminder by its notes alone and never one without notes by notes", () => {
    // "Fri" is only in the mosque's notes; the pharmacy has neither name nor notes.
    expect(matchReminders(all, "Fri")).toEqual([arabic]);
    // The letter comes from a different field each time: "Cairo" in the tower's title, "Fri" in
    // the mosque's notes, "Paris" in the café's place name. "Pharmacy" has no "i" and no other
    // text.
    expect(matchReminders(all, "i")).toEqual([tower, arabic, accented]);
  });

  it("finds nothing when no field holds the text", () => {
    expect(matchReminders(all, "Alexandria")).toEqual([]);
  });
});
