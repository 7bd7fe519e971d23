/*
 * Runs `saveReminder` against a fake editor and a scripted lookup, and checks the outcome, the
 * stored reminders and the order of the editor calls. Each test builds a harness from the field
 * texts, awaits one save, then reads the harness's log, the points looked up and the app states.
 * The harness object is shared with the context's callbacks, so a test can change the fields or
 * hide the editor while the lookup is running. The cases go from forms that stop early, through
 * adding and failing, to editing an existing reminder.
 */
import { describe, expect, it } from "vitest";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { type EditorFields, type SaveContext, saveReminder } from "./reminders_new_save";

// The lookup here is a scripted stand-in for the geocoding service; the editor's browser tests
// run the same steps against a real HTTP server.
const FOUND = { lat: 30.0449, lon: 31.2361, name: "Cairo Tower" };

interface Harness {
  context: SaveContext;
  fields: EditorFields;
  /**
   * Editor calls in the order they happened; comparing the whole array also proves that no other
   * logged call was made.
   */
  log: string[];
  shown: boolean;
  /**
   * Points handed to the lookup, recorded even when it then fails; an empty list means the save
   * stopped earlier.
   */
  looked: Point[];
}

/**
 * Fields not given are empty texts, and without a `reminderId` the save takes the adding branch.
 */
function harness(
  fields: Partial<EditorFields>,
  options: {
    reminderId?: string;
    states?: AppStates;
    fail?: boolean;
    /**
     * Runs inside the lookup, after the save's first read of the fields and before its second.
     */
    duringLookup?: (h: Harness) => void;
  } = {},
): Harness {
  // Built before its context because the callbacks close over `h`; the placeholder `context` is
  // replaced before anything can read it.
  const h: Harness = {
    fields: { title: "", latitude: "", longitude: "", radius: "", notes: "", ...fields },
    log: [],
    shown: true,
    looked: [],
    context: undefined as unknown as SaveContext,
  };
  h.context = {
    states: options.states ?? new AppStates(),
    reminderId: options.reminderId,
    // Hands out a copy, so that a later change to `h.fields` shows up only if the save reads the
    // fields again.
    fields: () => ({ ...h.fields }),
    lookup: async (point) => {
      h.looked.push(point);
      options.duringLookup?.(h);
      if (options.fail) throw new Error("lookup failed");
      // Makes a new place on each call because `saveReminder` writes the final radius into the one
      // it receives.
      return new Place(new Point(FOUND.lat, FOUND.lon), 9999, FOUND.name);
    },
    newId: () => "3b241101-e2bb-4255-8caf-4136c566a962",
    isShown: () => h.shown,
    validateTitle: () => h.log.push("title"),
    validateCoordinates: () => h.log.push("coordinates"),
    // Must store the text as well as log it: the save reads the fields again right after filling,
    // and an empty radius would make it throw.
    fillRadius: (text) => {
      h.log.push(`radius ${text}`);
      h.fields.radius = text;
    },
    close: () => h.log.push("close"),
  };
  return h;
}

describe("saveReminder", () => {
  // The coordinates are empty as well, so the single log entry shows that the title check comes
  // first and returns at once.
  it("stops at an empty title and validates only the title", async () => {
    const h = harness({});
    expect(await saveReminder(h.context)).toBe("missingTitle");
    expect(h.log).toEqual(["title"]);
    expect(h.looked).toEqual([]);
  });

  it.each([
    ["", "31.2"],
    ["30.1", ""],
  ])("stops at latitude %j and longitude %j and validates the coordinates", async (lat, lon) => {
    const h = harness({ title: "Tea", latitude: lat, longitude: lon });
    expect(await saveReminder(h.context)).toBe("missingCoordinates");
    expect(h.log).toEqual(["coordinates"]);
    expect(h.looked).toEqual([]);
  });

  // Typed and found points differ on purpose: the place takes the found position, while the
  // progress starts from the typed one.
  it("adds a new tracked reminder at the found place with its progress measured from the typed point", async () => {
    const h = harness({ title: "Tea", latitude: "30.0444", longitude: "31.2357", radius: "500" });
    expect(await saveReminder(h.context)).toBe("saved");
    const [reminder] = h.context.states.reminders;
    expect(h.context.states.reminders).toHaveLength(1);
    expect(reminder?.id).toBe("3b241101-e2bb-4255-8caf-4136c566a962");
    expect(reminder?.title).toBe("Tea");
    expect(reminder?.place.displayName).toBe(FOUND.name);
    expect(reminder?.place.position.latitude).toBe(FOUND.lat);
    // The typed 500 replaces the 9999 that came with the lookup's place.
    expect(reminder?.place.radius).toBe(500);
    expect(reminder?.isTracking).toBe(true);
    expect(reminder?.isArrived).toBe(false);
    expect(reminder?.notes).toBe("");
    expect(reminder?.initialDistance).toBe(distance(30.0444, 31.2357, FOUND.lat, FOUND.lon));
    expect(h.looked.map((p) => [p.latitude, p.longitude])).toEqual([[30.0444, 31.2357]]);
    // No radius entry, because the field is filled only when it is empty.
    expect(h.log).toEqual(["close"]);
  });

  // The filled text goes back through the second read of the fields and is parsed there, so the
  // number stored is the one the field shows.
  it("fills an empty radius with the place's 9999 and stores it", async () => {
    const h = harness({ title: "Tea", latitude: "30", longitude: "31" });
    await saveReminder(h.context);
    expect(h.log).toEqual(["radius 9999", "close"]);
    expect(h.context.states.reminders[0]?.place.radius).toBe(9999);
  });

  // Only an empty text counts as no radius; treating 0 as absent would store 9999 here.
  it("stores radius 0 as 0", async () => {
    const h = harness({ title: "Tea", latitude: "30", longitude: "31", radius: "0" });
    await saveReminder(h.context);
    expect(h.context.states.reminders[0]?.place.radius).toBe(0);
  });

  // The save refuses only coordinates it cannot read as numbers; unlike `draftPoint`, it has no
  // range check.
  it("still looks up a latitude out of range", async () => {
    const h = harness({ title: "Tea", latitude: "95", longitude: "31", radius: "10" });
    await saveReminder(h.context);
    expect(h.looked[0]?.latitude).toBe(95);
  });

  it("stores nothing and keeps the editor open when the lookup fails", async () => {
    const h = harness({ title: "Tea", latitude: "30", longitude: "31" }, { fail: true });
    await expect(saveReminder(h.context)).rejects.toThrow("lookup failed");
    expect(h.context.states.reminders).toEqual([]);
    expect(h.log).toEqual([]);
  });

  // A lone "-" is not empty, so it passes the form check and is stopped by the parsing, which
  // throws instead of returning an outcome.
  it("fails before the lookup on a coordinate that is not a number", async () => {
    const h = harness({ title: "Tea", latitude: "-", longitude: "31" });
    await expect(saveReminder(h.context)).rejects.toThrow();
    expect(h.looked).toEqual([]);
    expect(h.context.states.reminders).toEqual([]);
  });

  it("reads the fields again after the lookup", async () => {
    const h = harness(
      { title: "Tea", latitude: "30", longitude: "31", radius: "5" },
      {
        duringLookup: (x) => {
          x.fields.title = "Coffee";
          x.fields.radius = "70";
        },
      },
    );
    await saveReminder(h.context);
    expect(h.context.states.reminders[0]?.title).toBe("Coffee");
    expect(h.context.states.reminders[0]?.place.radius).toBe(70);
  });

  // The second read finds radius "5", so nothing needs filling and the reminder is stored; only
  // the call to `close` depends on the editor being shown.
  it("still stores a reminder with a radius when the editor closed during the lookup, without closing", async () => {
    const h = harness(
      { title: "Tea", latitude: "30", longitude: "31", radius: "5" },
      {
        duringLookup: (x) => {
          x.shown = false;
        },
      },
    );
    await saveReminder(h.context);
    expect(h.context.states.reminders).toHaveLength(1);
    expect(h.log).toEqual([]);
  });

  // A hidden editor's radius is not filled, so the text is still empty when parsed and the save
  // throws before it reaches the states.
  it("stores nothing when the editor closed during the lookup with an empty radius", async () => {
    const h = harness(
      { title: "Tea", latitude: "30", longitude: "31" },
      {
        duringLookup: (x) => {
          x.shown = false;
        },
      },
    );
    await expect(saveReminder(h.context)).rejects.toThrow();
    expect(h.context.states.reminders).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it("keeps id, tracking and arrival of an edited reminder and restarts its progress", async () => {
    const states = new AppStates();
    const oldPlace = new Place(new Point(10, 10), 100, "Old");
    // Tracking false and arrived true are the reverse of what a new reminder gets, so the checks
    // below can tell kept values from fresh ones.
    states.reminderAdd(
      new Reminder("r-1", "Old title", oldPlace, 123456, false, true, "old notes"),
    );
    // The empty notes are deliberate: they must replace "old notes", not count as unchanged.
    const h = harness(
      { title: "New title", latitude: "30", longitude: "31", radius: "250", notes: "" },
      { reminderId: "r-1", states },
    );
    await saveReminder(h.context);
    const [edited] = states.reminders;
    expect(states.reminders).toHaveLength(1);
    expect(edited?.id).toBe("r-1");
    expect(edited?.isTracking).toBe(false);
    expect(edited?.isArrived).toBe(true);
    expect(edited?.title).toBe("New title");
    expect(edited?.notes).toBe("");
    expect(edited?.place.displayName).toBe(FOUND.name);
    expect(edited?.place.radius).toBe(250);
    // The old 123456 is gone: the copy starts at 0 and is then measured from the typed point, as
    // for a new reminder.
    expect(edited?.initialDistance).toBe(distance(30, 31, FOUND.lat, FOUND.lon));
    // The radius is written to the lookup's place, so the old place object keeps its 100.
    expect(oldPlace.radius).toBe(100);
  });
});
