/*
 * Checks how reminder extras become stored bytes and come back, and when a set of extras counts as
 * empty. Two helpers pass values through one shared codec registry, one writing a value to bytes
 * and the other reading it back, so a test can compare exact bytes, make a round trip or feed in a
 * damaged record. The byte comparisons pin the stored form: a changed field index or value type
 * fails here even where writing and reading would still agree with each other.
 */
import { describe, expect, it } from "vitest";
import { hex } from "../../../test_support/hex";
import { ByteReader } from "../../store/byte_reader";
import { ByteWriter } from "../../store/byte_writer";
import { CodecRegistry } from "../../store/codec_registry";
import type { StoredValue } from "../../store/stored_value";
import { Place, PlaceAdapter } from "./place";
import { Point, PointAdapter } from "./point";
import { ReminderAdapter } from "./reminder";
import { ReminderExtras, ReminderExtrasAdapter } from "./reminder_extras";

const codecs = new CodecRegistry();
codecs.register(new ReminderAdapter());
codecs.register(new PlaceAdapter());
codecs.register(new PointAdapter());
codecs.register(new ReminderExtrasAdapter());

function encode(value: StoredValue): Uint8Array {
  const writer = new ByteWriter(codecs);
  writer.appendValue(value);
  return writer.bytes().slice();
}

/**
 * The bounds take in the whole array. An error raised by the adapter's read passes straight
 * through, which the failure tests below depend on.
 */
function decode(bytes: Uint8Array): StoredValue {
  return new ByteReader(bytes, codecs, 0, bytes.length).nextValue();
}

describe("ReminderExtrasAdapter", () => {
  // The byte after the type counts the fields. Math.trunc drops the fraction of 500.9, so the
  // stored warning is 500. An undefined warning is still written, as null, because the first three
  // fields are never left out.
  it("writes type byte 36 and three fields in index order, the warning as an integer", () => {
    expect(encode(new ReminderExtras(500.9, true, false))).toEqual(
      hex("24 03 00 01 00 00 00 00 00 40 7F 40 01 03 01 02 03 00"),
    );
    expect(encode(new ReminderExtras(undefined, false, true))).toEqual(
      hex("24 03 00 00 01 03 00 02 03 01"),
    );
  });

  // One more field raises the count from 03 to 04, and 0C is index 12.
  it("adds the arrival time as field 12, an integer, only when there is one", () => {
    expect(
      encode(new ReminderExtras(undefined, false, true, { arrivedAt: 1767100000000 })),
    ).toEqual(hex("24 04 00 00 01 03 00 02 03 01 0C 01 00 00 70 E2 F5 B6 79 42"));
  });

  // The warnings are whole numbers, since a fraction would not survive the writing. A warning of 0
  // must not come back as none; the text form tells them apart as 0 and null.
  it.each([
    new ReminderExtras(undefined, false, false),
    new ReminderExtras(0, false, true),
    new ReminderExtras(12345, true, true),
    new ReminderExtras(undefined, true, false, { arrivedAt: 1767100000000 }),
  ])("reads back what it wrote: %s", (extras) => {
    const read = decode(encode(extras));
    expect(read).toBeInstanceOf(ReminderExtras);
    expect(String(read)).toBe(String(extras));
  });

  // The first row is the record of the first test with only the byte after index 0 changed, from
  // 01 to 02. The second row goes from index 0 straight to index 2.
  it.each([
    ["a double warning", "24 03 00 02 00 00 00 00 00 40 7F 40 01 03 01 02 03 00"],
    ["a missing silenced flag", "24 02 00 00 02 03 00"],
    ["a text for warned", "24 03 00 00 01 03 00 02 04 01 00 00 00 79"],
  ])("fails on %s", (_, bytes) => {
    expect(() => decode(hex(bytes))).toThrow(TypeError);
  });
});

describe("ReminderExtras", () => {
  it("is empty only with no warning and neither flag; copy with null clears the warning", () => {
    expect(ReminderExtras.NONE.isEmpty).toBe(true);
    const set = ReminderExtras.NONE.copy({ earlyWarning: 300 });
    expect([set.isEmpty, set.earlyWarning]).toEqual([false, 300]);
    // A change that is left out keeps the old value, so silencing alone must not lose the 300.
    expect(set.copy({ silenced: true }).earlyWarning).toBe(300);
    expect(set.copy({ earlyWarning: null }).isEmpty).toBe(true);
    expect(ReminderExtras.NONE.copy({ warned: true }).isEmpty).toBe(false);
    const arrived = ReminderExtras.NONE.copy({ arrivedAt: 5 });
    expect([arrived.isEmpty, arrived.copy({ silenced: true }).arrivedAt]).toEqual([false, 5]);
  });
});

describe("ReminderExtrasAdapter with options", () => {
  const places = [
    new Place(new Point(48.137154, 11.576124), 250, "Marienplatz"),
    new Place(new Point(-0.1, 1e-7), undefined, undefined),
  ];
  // The hours run past midnight, from minute 1320 to minute 360, so the end is smaller than the
  // start and must be stored as it is.
  const full = new ReminderExtras(300, false, true, {
    ringOnLeave: true,
    inside: true,
    leaving: true,
    activeDays: 0b001_1111,
    activeFrom: 22 * 60,
    activeUntil: 6 * 60,
    warnMinutes: 5,
    minutesWarnedAt: 2400,
    places,
  });

  it("reads back every option it wrote", () => {
    const read = decode(encode(full));
    expect(read).toEqual(full);
    expect(String(read)).toBe(String(full));
  });

  it("stores only the options that are set, behind the three fields", () => {
    const extras = new ReminderExtras(undefined, false, false, { warnMinutes: 7 });
    expect(encode(extras)).toEqual(
      hex("24 04 00 00 01 03 00 02 03 00 09 01 00 00 00 00 00 00 1C 40"),
    );
    expect(decode(encode(extras))).toEqual(extras);
  });

  // Seven set bits equal EVERY_DAY and an empty list equals the default, so neither is stored and
  // the short three-field form is written.
  it("without options writes the bytes of a record that has none", () => {
    const plain = new ReminderExtras(500, true, false, { activeDays: 0b111_1111, places: [] });
    expect(encode(plain)).toEqual(encode(new ReminderExtras(500, true, false)));
    expect(plain.isEmpty).toBe(false);
    expect(new ReminderExtras(undefined, false, false, {}).isEmpty).toBe(true);
  });

  it.each([
    ["a places text that is no JSON", "not json"],
    ["a place without coordinates", '[["a", 1, null, null]]'],
    ["a radius that is not whole", "[[1, 2, 3.5, null]]"],
  ])("fails on %s", (_, text) => {
    const writer = new ByteWriter(codecs);
    writer.appendByte(0x24);
    writer.appendByte(4);
    // The record is built by hand because the adapter's own write cannot produce these texts.
    // Fields 0 to 2 are valid, which leaves field 11 as the one cause of failure.
    for (const [index, value] of [
      [0, null],
      [1, false],
      [2, false],
      [11, text],
    ] as const) {
      writer.appendByte(index);
      writer.appendValue(value);
    }
    expect(() => decode(writer.bytes().slice())).toThrow(TypeError);
  });
});
