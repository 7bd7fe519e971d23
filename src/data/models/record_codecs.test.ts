/*
 * Checks the stored bytes of points, places and reminders in both directions, through a real
 * registry, writer and reader rather than by calling the adapters directly. Writing is compared
 * with whole byte sequences, so a change of field order or value kind shows up. Reading is fed
 * hand-built records, including shorter, repeated and wrongly typed ones, to pin what stored data
 * is still accepted. The registry is filled once and shared by all cases.
 */
import { describe, expect, it } from "vitest";
import { ByteReader } from "../../store/byte_reader";
import { ByteWriter } from "../../store/byte_writer";
import { CodecRegistry } from "../../store/codec_registry";
import type { StoredValue } from "../../store/stored_value";
import { Place, PlaceAdapter } from "./place";
import { Point, PointAdapter } from "./point";
import { hex } from "../../../test_support/hex";
import { Reminder, ReminderAdapter } from "./reminder";

const codecs = new CodecRegistry();
// A reminder holds a place and a place holds a point, so all three codecs must be registered
// before the nested values can be written or read.
codecs.register(new ReminderAdapter());
codecs.register(new PlaceAdapter());
codecs.register(new PointAdapter());

function encode(value: StoredValue): Uint8Array {
  const writer = new ByteWriter(codecs);
  writer.appendValue(value);
  return writer.bytes().slice();
}

function decode(bytes: Uint8Array): StoredValue {
  return new ByteReader(bytes, codecs, 0, bytes.length).nextValue();
}

/**
 * The stored form of `point()`, reused inside the place and reminder records below. The two
 * constants belong together: changing the coordinates means changing these bytes.
 */
const POINT = "23 02 00 02 00 00 00 00 00 00 F8 3F 01 02 00 00 00 00 00 00 02 C0";
const point = () => new Point(1.5, -2.25);

describe("PointAdapter.write", () => {
  it("writes latitude and longitude as two double fields", () => {
    expect(encode(point())).toEqual(hex(POINT));
  });
});

describe("PlaceAdapter.write", () => {
  it("writes the position, the radius as an integer and a missing name as null", () => {
    const bytes = encode(new Place(point(), 100));
    expect(bytes).toEqual(hex(`22 03 00 ${POINT} 01 01 00 00 00 00 00 00 59 40 02 00`));
    // The 37 bytes are 3 before the point, 22 for the point, 10 for the radius with its index and
    // 2 for the null name.
    expect(bytes.length).toBe(37);
  });

  it("writes a missing radius as null and the name as text", () => {
    expect(encode(new Place(point(), undefined, "Home"))).toEqual(
      hex(`22 03 00 ${POINT} 01 00 02 04 04 00 00 00 48 6F 6D 65`),
    );
  });
});

describe("ReminderAdapter.write", () => {
  it("writes seven fields in index order, the distance as a double even when 0", () => {
    const bytes = encode(new Reminder("a", "b", new Place(point()), 0, true, false));
    const place = `22 03 00 ${POINT} 01 00 02 00`;
    expect(bytes).toEqual(
      hex(
        `21 07 00 04 01 00 00 00 61 01 04 01 00 00 00 62 02 ${place} 03 02 00 00 00 00 00 00 00 00 04 03 01 05 03 00 06 00`,
      ),
    );
  });
});

describe("ReminderAdapter.read", () => {
  // Only two fields: the name is left out altogether, while the radius is present as null. Both
  // must read back as undefined.
  const place = `22 02 00 ${POINT} 01 00`;
  const fields = [
    "00 04 01 00 00 00 61",
    "01 04 01 00 00 00 62",
    `02 ${place}`,
    "03 02 00 00 00 00 00 00 24 40",
    "04 03 01",
    "05 03 00",
  ];
  // The count is taken from the parts, so a case can drop, add or swap fields and still have a
  // well-formed record; a failure then comes from the field checks, not from misplaced bytes.
  const stored = (parts: string[]) => hex(`21 ${parts.length.toString(16)} ${parts.join(" ")}`);

  it("reads a reminder without field 6 with no notes, and skips an unknown field 9", () => {
    const read = decode(stored([...fields, "09 04 02 00 00 00 7A 7A"])) as Reminder;
    expect(read).toBeInstanceOf(Reminder);
    expect([read.id, read.title, read.initialDistance, read.isTracking, read.isArrived]).toEqual([
      "a",
      "b",
      10,
      true,
      false,
    ]);
    expect(read.notes).toBeUndefined();
    expect(read.place.displayName).toBeUndefined();
    expect(read.place.radius).toBeUndefined();
  });

  it("keeps the later value of a repeated field, in any field order", () => {
    // Field 1 occurs twice, first with "b" and at the end with "c", so the title must be "c".
    // Notes come first here, which shows that position carries no meaning, only the index does.
    const read = decode(
      stored(["06 04 01 00 00 00 6E", ...[...fields].reverse(), "01 04 01 00 00 00 63"]),
    );
    expect((read as Reminder).title).toBe("c");
    expect((read as Reminder).notes).toBe("n");
  });

  it.each([0, 1, 2, 3, 4, 5])("fails when required field %i is missing", (missing) => {
    // `fields` is listed in index order, so its array position is also the field's index.
    expect(() => decode(stored(fields.filter((_, i) => i !== missing)))).toThrow(TypeError);
  });

  // Each replacement keeps the field's index and changes only what kind of value stands there. The
  // integer distance even has the same eight bytes as the valid double, so the kind alone must
  // cause the refusal.
  it.each([
    ["an integer distance", 3, "03 01 00 00 00 00 00 00 24 40"],
    ["a null title", 1, "01 00"],
    ["a text flag", 4, "04 04 01 00 00 00 74"],
    ["a point for the place", 2, `02 ${POINT}`],
  ])("fails on %s", (_, index, field) => {
    const parts = [...fields];
    parts[index] = field;
    expect(() => decode(stored(parts))).toThrow(TypeError);
  });

  it("fails with the reader's error when the fields run past the bytes", () => {
    // The text announces five bytes but only one follows, so the reader fails before any field is
    // checked.
    expect(() => decode(hex("21 07 00 04 05 00 00 00 61"))).toThrow("Not enough bytes available.");
  });
});

describe("PlaceAdapter.read", () => {
  it("reads a place of two fields with no name and a truncated integer radius", () => {
    const read = decode(hex(`22 02 00 ${POINT} 01 01 66 66 66 66 66 E6 58 40`)) as Place;
    // The radius is accepted only as a bigint, which cannot hold a fraction, so the stored
    // fraction has to be dropped on reading, leaving 99.
    expect(read.radius).toBe(99);
    expect(read.displayName).toBeUndefined();
    expect(read.position.latitude).toBe(1.5);
  });

  it("fails on a radius stored as a double", () => {
    // These are the bytes that stand for a radius of 100 in the write test, marked as a double
    // instead of an integer.
    expect(() => decode(hex(`22 02 00 ${POINT} 01 02 00 00 00 00 00 00 59 40`))).toThrow(TypeError);
  });
});

describe("PointAdapter.read", () => {
  it("fails on a field count of 0", () => {
    // With no fields the record itself reads without trouble; asking for field 0 is what throws.
    expect(() => decode(hex("23 00"))).toThrow(TypeError);
  });

  it("fails on an integer latitude", () => {
    expect(() =>
      decode(hex("23 02 00 01 00 00 00 00 00 00 F8 3F 01 02 00 00 00 00 00 00 02 C0")),
    ).toThrow(TypeError);
  });
});
