// The scan of a data file: every frame reaches the visitor in file order with its own value,
// however many text values are decoded together, and a text that does not decode fails the
// scan at its own frame, after exactly the frames before it.
import { describe, expect, it } from "vitest";
import { concat } from "../../test_support/hex";
import { ByteWriter } from "./byte_writer";
import { CodecRegistry } from "./codec_registry";
import { crc32 } from "./crc32";
import { encodeDeletionFrame, encodeFrame, scanFrames } from "./frame";
import { UNSUPPORTED_KEY_TYPE } from "./store_errors";
import type { BoxKey, StoredValue } from "./stored_value";
import { TEXT_BATCH_BYTES } from "./text_batch";

type Visit = [BoxKey, StoredValue | undefined, boolean, number, number];

const codecs = new CodecRegistry();

/** The file of the given frames, and the visits a scan must make, in order. */
function fileOf(frames: [BoxKey, StoredValue | undefined][]): {
  bytes: Uint8Array;
  visits: Visit[];
} {
  const writer = new ByteWriter(codecs);
  const parts: Uint8Array[] = [];
  const visits: Visit[] = [];
  let offset = 0;
  for (const [key, value] of frames) {
    const frame = (
      value === undefined ? encodeDeletionFrame(writer, key) : encodeFrame(writer, key, value)
    ).slice();
    parts.push(frame);
    visits.push([key, value, value === undefined, offset, frame.length]);
    offset += frame.length;
  }
  return { bytes: concat(...parts), visits };
}

/** A frame under integer key `key` whose text value is the raw bytes given, checksum right. */
function rawTextFrame(key: number, text: number[]): Uint8Array {
  const frame = new Uint8Array(4 + 5 + 5 + text.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame[4] = 0;
  view.setUint32(5, key, true);
  frame[9] = 4;
  view.setUint32(10, text.length, true);
  frame.set(text, 14);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

function scan(bytes: Uint8Array): { visits: Visit[]; end?: number; error?: unknown } {
  const visits: Visit[] = [];
  try {
    const end = scanFrames(bytes, codecs, (key, value, deleted, offset, length) => {
      visits.push([key, value, deleted, offset, length]);
    });
    return { visits, end };
  } catch (error) {
    return { visits, error };
  }
}

function asciiRun(count: number, from = 0): [BoxKey, StoredValue][] {
  return Array.from({ length: count }, (_, i) => [
    from + i,
    `value ${from + i} `.repeat(1 + (i % 7)),
  ]);
}

describe("scanFrames", () => {
  it("hands every frame over in order with its value, texts of every kind among the others", () => {
    const big = "x".repeat(TEXT_BATCH_BYTES + 10);
    const { bytes, visits } = fileOf([
      ...asciiRun(5000),
      [7, "ünïcödé"],
      [8, "\u{1F600} emoji"],
      [9, "\uFEFFa leading byte-order mark"],
      [10, ""],
      ["text key", "ascii under a text key"],
      [11, 2.5],
      [12, 42n],
      [13, null],
      [14, true],
      [3, undefined],
      [15, big],
      [16, "after the big one"],
      ...asciiRun(3000, 20_000).map(([k, v]): [BoxKey, StoredValue] => [k, `${v}\u00e9`]),
      [4, undefined],
      ...asciiRun(4100, 30_000),
      // More frames than a run holds, before its bytes would fill it.
      ...Array.from({ length: 5000 }, (_, i): [BoxKey, StoredValue] => [
        40_000 + i,
        i % 3 ? "a" : "",
      ]),
    ]);
    const result = scan(bytes);
    expect(result.error).toBeUndefined();
    expect(result.end).toBe(bytes.length);
    expect(result.visits).toEqual(visits);
  });

  it("stops before a torn frame and has handed over every frame before it", () => {
    const { bytes, visits } = fileOf(asciiRun(300));
    const torn = bytes.subarray(0, bytes.length - 3);
    const result = scan(torn);
    expect(result.end).toBe(visits[299]?.[3]);
    expect(result.visits).toEqual(visits.slice(0, 299));
  });

  it.each([
    ["a lone continuation byte", [[0x61, 0x80, 0x62]]],
    ["a text cut inside a character", [[0x61, 0xe2, 0x82]]],
    // Each alone is not UTF-8; one after the other they would spell "a€a".
    [
      "two halves that would join into a character",
      [
        [0x61, 0xe2],
        [0x82, 0xac, 0x61],
      ],
    ],
  ])("fails at %s after exactly the frames before it", (_, texts) => {
    const before = fileOf(asciiRun(200));
    const after = fileOf(asciiRun(50, 1000));
    const bad = texts.map((text, i) => rawTextFrame(500 + i, text));
    const bytes = concat(before.bytes, ...bad, after.bytes);
    const result = scan(bytes);
    expect(result.error).toBeInstanceOf(TypeError);
    expect(result.visits).toEqual(before.visits);
  });

  it("reports a text that does not decode before a later frame's own error", () => {
    const before = fileOf(asciiRun(20));
    const unknownKeyKind = new Uint8Array([10, 0, 0, 0, 2, 0, 0, 0, 0, 0]);
    new DataView(unknownKeyKind.buffer).setUint32(6, crc32(unknownKeyKind, 0, 6), true);
    const bytes = concat(before.bytes, rawTextFrame(99, [0xff]), unknownKeyKind);
    const result = scan(bytes);
    expect(result.error).toBeInstanceOf(TypeError);
    expect(result.visits).toEqual(before.visits);
    // Without the bad text, the later frame fails with its own error.
    const second = scan(concat(before.bytes, unknownKeyKind));
    expect(second.error).toEqual(new Error(UNSUPPORTED_KEY_TYPE));
    expect(second.visits).toEqual(before.visits);
  });
});
