/*
 * Pins how points, places and reminders are built, printed, copied and measured. Lookup results go
 * through `fromJson`, where wrong kinds must throw; `toJson` and `toString` are held to exact keys
 * and text. The copying tests compare places by identity, because records are equal only to
 * themselves. The distance tests place a point at a chosen number of metres from the origin, and
 * rely on the fact that asking a reminder for progress can change its `initialDistance`.
 */
import { describe, expect, it } from "vitest";
import { distance } from "./distance";
import { Place } from "./place";
import { Point } from "./point";
import { Reminder } from "./reminder";

const cairo = () => new Place(new Point(30.0444, 31.2357), 500, "Cairo");
/**
 * Starts as tracked and not arrived, with an initial distance of 0 unless a test gives one.
 */
const reminderAt = (place: Place, initialDistance = 0, notes?: string) =>
  new Reminder("id-1", "Buy bread", place, initialDistance, true, false, notes);

/** A point due north of the place at (0, 0) whose distance to it is exactly `metres`. */
function pointAtDistance(metres: number): Point {
  // Along a meridian the haversine distance is just the radius times the angle, so dividing by the
  // radius and converting to degrees inverts it. For 1000 metres this gives about 0.00898 degrees.
  const latitude = (metres / 6378137) * (180 / Math.PI);
  return new Point(latitude, 0);
}

describe("Point.fromJson", () => {
  it("parses decimal texts under lat and lon", () => {
    // The white space around the longitude is deliberate: the decimal parser trims it before
    // checking the form.
    const point = Point.fromJson({ lat: "30.5", lon: " -31.25 " });
    expect([point.latitude, point.longitude]).toEqual([30.5, -31.25]);
  });

  // A coordinate must be a text, so even the valid number 30.5 is refused when it does not come as
  // a string.
  it.each([
    ["lat missing", { lon: "1" }],
    ["lon missing", { lat: "1" }],
    ["lat as a JSON number", { lat: 30.5, lon: "31.25" }],
    ["lon as null", { lat: "30.5", lon: null }],
    ["lat not a number", { lat: "north", lon: "1" }],
    ["lat in hexadecimal", { lat: "0x10", lon: "1" }],
    ["lon empty", { lat: "1", lon: "" }],
  ])("fails with %s", (_, map) => {
    expect(() => Point.fromJson(map)).toThrow(TypeError);
  });
});

describe("Place.fromJson", () => {
  it("defaults the radius to 9999 and the name to Unknown", () => {
    const place = Place.fromJson({ lat: "30.5", lon: "31.25" });
    expect(place.position.latitude).toBe(30.5);
    expect(place.position.longitude).toBe(31.25);
    expect(place.radius).toBe(9999);
    expect(place.displayName).toBe("Unknown");
  });

  it("takes the defaults for null radius and name", () => {
    const place = Place.fromJson({ lat: "1", lon: "2", radius: null, display_name: null });
    expect([place.radius, place.displayName]).toEqual([9999, "Unknown"]);
  });

  it("takes a given radius and name", () => {
    const place = Place.fromJson({ lat: "1", lon: "2", radius: 120, display_name: "القاهرة" });
    expect([place.radius, place.displayName]).toEqual([120, "القاهرة"]);
  });

  // A wrong radius or name throws instead of falling back to the default; the defaults are only
  // for absent or null values.
  it.each([
    ["a fractional radius", { lat: "1", lon: "2", radius: 1.5 }],
    ["a text radius", { lat: "1", lon: "2", radius: "100" }],
    ["a numeric name", { lat: "1", lon: "2", display_name: 7 }],
    ["no coordinates", { display_name: "Nowhere" }],
  ])("fails with %s", (_, map) => {
    expect(() => Place.fromJson(map)).toThrow(TypeError);
  });

  it("makes a different place from the same result each time", () => {
    const result = { lat: "1", lon: "2" };
    const list = [Place.fromJson(result)];
    // `includes` compares objects by reference, so two places with equal fields do not match. Code
    // that looks up a place in a list must hold the same object.
    expect(list.includes(Place.fromJson(result))).toBe(false);
  });
});

describe("toJson", () => {
  it("puts absent optional values in as null and nests records, not maps", () => {
    const place = new Place(new Point(1.5, -2.25));
    const json = place.toJson();
    expect(Object.keys(json)).toEqual(["position", "radius", "display_name"]);
    expect(json.radius).toBeNull();
    expect(json.display_name).toBeNull();
    expect(json.position).toBeInstanceOf(Point);
    // `Place.toJson` builds a new point with the same coordinates, still a `Point` and not a plain
    // map; its own `toJson` unfolds it further.
    expect(json.position).not.toBe(place.position);
    expect((json.position as Point).toJson()).toEqual({ latitude: 1.5, longitude: -2.25 });
  });

  it("keeps the reminder's own place and null notes", () => {
    const place = cairo();
    const json = reminderAt(place, 12.5).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "place",
      "initialDistance",
      "isTracking",
      "isArrived",
      "notes",
    ]);
    // Unlike a place with its point, a reminder hands out the very place it holds, so a change to
    // that place's radius shows through this object too.
    expect(json.place).toBe(place);
    expect(json.notes).toBeNull();
  });
});

describe("toString", () => {
  it("writes a point as four lines", () => {
    expect(new Point(30.5, 31.25).toString()).toBe(
      '{\n  "latitude": 30.5,\n  "longitude": 31.25,\n}',
    );
  });

  it("writes whole coordinates with a trailing .0", () => {
    // Negative zero keeps its sign in the text, as `decimalText` writes it.
    expect(new Point(30, -0).toString()).toBe('{\n  "latitude": 30.0,\n  "longitude": -0.0,\n}');
  });

  // The name is always put between quotes, so an absent one reads the same as a place actually
  // called "null". The radius is a bare value and has no such ambiguity.
  it("writes an absent radius as null and an absent name as null between quotes", () => {
    expect(new Place(new Point(1, 2)).toString()).toBe(
      [
        "{",
        '  "position": {',
        '  "latitude": 1.0,',
        '  "longitude": 2.0,',
        "},",
        '  "radius": null,',
        '  "display_name": "null",',
        "}",
      ].join("\n"),
    );
  });

  // Nested records are inserted as their own finished text, which is why inner lines gain no
  // indentation. With the trailing commas and unescaped quotes the result is for reading by people
  // and cannot be parsed as JSON.
  it("nests the place and the point unindented, without escaping texts", () => {
    const place = new Place(new Point(1.5, -2.25), 100, 'Say "hi"');
    const reminder = new Reminder("a-b", "Title", place, 0, true, false);
    expect(reminder.toString()).toBe(
      [
        "{",
        '  "id": "a-b",',
        '  "title": "Title",',
        '  "place": {',
        '  "position": {',
        '  "latitude": 1.5,',
        '  "longitude": -2.25,',
        "},",
        '  "radius": 100,',
        '  "display_name": "Say "hi"",',
        "},",
        '  "initialDistance": 0.0,',
        '  "isTracking": true,',
        '  "isArrived": false,',
        '  "notes": "null",',
        "}",
      ].join("\n"),
    );
  });
});

describe("Reminder.copy", () => {
  it("with only isArrived keeps every other field and the very same place", () => {
    const place = cairo();
    const source = new Reminder("id-7", "Title", place, 42.5, false, false, "notes");
    const copy = source.copy({ isArrived: true });
    expect(copy).not.toBe(source);
    // The place is shared between source and copy, not cloned, so setting its radius through one
    // reminder changes it for the other.
    expect(copy.place).toBe(place);
    expect([copy.id, copy.title, copy.initialDistance, copy.isTracking, copy.notes]).toEqual([
      "id-7",
      "Title",
      42.5,
      false,
      "notes",
    ]);
    expect(copy.isArrived).toBe(true);
  });

  // Null means "leave as it is", the same as leaving the argument out, so `copy` cannot take notes
  // away; passing an empty text, as the next test does, is how they are blanked.
  it("never removes notes, whether they are absent or null in the arguments", () => {
    const source = reminderAt(cairo(), 0, "keep me");
    expect(source.copy().notes).toBe("keep me");
    expect(source.copy({ notes: null }).notes).toBe("keep me");
  });

  it("replaces each given field", () => {
    const other = cairo();
    // False and the empty text are given on purpose: a fallback that tested for truthiness would
    // keep the old tracking flag and the missing notes.
    const copy = reminderAt(cairo()).copy({
      title: "New",
      place: other,
      initialDistance: 0,
      isTracking: false,
      isArrived: true,
      notes: "",
    });
    expect(copy.place).toBe(other);
    expect([copy.title, copy.initialDistance, copy.isTracking, copy.isArrived, copy.notes]).toEqual(
      ["New", 0, false, true, ""],
    );
  });
});

describe("Reminder.withArrival", () => {
  it.each([
    [true, "notes"],
    [false, undefined],
  ])(
    "gives a new reminder arrived %s, every other field and the place kept (notes %s)",
    (verdict, notes) => {
      const place = cairo();
      // The source starts with the opposite verdict, so a method that ignored its argument would
      // be caught in both rows.
      const source = new Reminder("id-9", "Title", place, 12.5, true, !verdict, notes);
      const next = source.withArrival(verdict);
      expect(next).not.toBe(source);
      expect(next.place).toBe(place);
      // `toStrictEqual` also compares the class and undefined properties, so a plain object with
      // the same values would not pass.
      expect(next).toStrictEqual(new Reminder("id-9", "Title", place, 12.5, true, verdict, notes));
    },
  );
});

describe("distance figures", () => {
  const origin = () => new Place(new Point(0, 0), 100, "Origin");

  it("remainderDistance measures from the point to the destination", () => {
    const place = cairo();
    const point = new Point(30, 31);
    expect(reminderAt(place).remainderDistance(point)).toBe(distance(30, 31, 30.0444, 31.2357));
  });

  // The first row is the plain case: 1000 − 250 = 750 metres, or 0.75 of the way. In the second
  // the device is farther off than the start, so `initialDistance` rises to 1200 and progress is
  // 0. The third has nothing to cover and must count as complete, where a bare division would be 0
  // / 0. The last, starting from 0, takes the first measured distance as the start.
  it.each([
    // initialDistance, remaining, travelled, fraction, initialDistance after
    [1000, 250, 750, 0.75, 1000],
    [1000, 1200, 0, 0, 1200],
    [0, 0, 0, 1, 0],
    [0, 500, 0, 0, 500],
  ])(
    "initialDistance %s and %s m to go give %s m travelled, fraction %s",
    (initial, remaining, travelled, fraction, after) => {
      const point = pointAtDistance(remaining);
      const measured = reminderAt(origin()).remainderDistance(point);
      expect(measured).toBeCloseTo(remaining, 6);

      const forTraveled = reminderAt(origin(), initial);
      expect(forTraveled.traveledDistance(point)).toBeCloseTo(travelled, 6);
      expect(forTraveled.initialDistance).toBeCloseTo(after, 6);

      // A second, fresh reminder, because the call above may already have raised
      // `initialDistance`; reusing that one would hide a percentage method that failed to raise it
      // itself.
      const forPercent = reminderAt(origin(), initial);
      expect(forPercent.traveledDistancePercent(point)).toBeCloseTo(fraction, 9);
      expect(forPercent.initialDistance).toBeCloseTo(after, 6);
    },
  );

  it("never lowers initialDistance when the device comes closer", () => {
    const reminder = reminderAt(origin(), 0);
    reminder.traveledDistance(pointAtDistance(800));
    // The order matters: 800 metres sets the start, and the nearer 200 must leave it alone. The
    // fraction is then (800 − 200) / 800 = 0.75; had the start followed the device down to 200, it
    // would be 0.
    reminder.traveledDistance(pointAtDistance(200));
    expect(reminder.initialDistance).toBeCloseTo(800, 6);
    expect(reminder.traveledDistancePercent(pointAtDistance(200))).toBeCloseTo(0.75, 9);
  });
});
