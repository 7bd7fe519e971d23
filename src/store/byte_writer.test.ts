// Texts in frames: every length and kind of text is encoded as TextEncoder's UTF-8 of it, with
// its byte count in front, whether it is copied byte by byte, encoded in place or encoded on its
// own; frames appended one after another are the frames encoded one by one; and text keys are
// checked by their UTF-8 length.
import { describe, expect, it } from "vitest";
import { concat, firstDifference } from "../../test_support/hex";
import { ByteWriter } from "./byte_writer";
import { CodecRegistry } from "./codec_registry";
import { crc32 } from "./crc32";
import { appendDeletionFrame, appendFrame, encodeDeletionFrame, encodeFrame } from "./frame";
import { checkKey } from "./stored_value";

const utf8 = new TextEncoder();

/** The frame of text key `key` and text value `text`, built from the format's rules. */
function expectedFrame(key: string, text: string): Uint8Array {
  const keyBytes = utf8.encode(key);
  const textBytes = utf8.encode(text);
  const body = concat(
    new Uint8Array([0, 0, 0, 0, 1, keyBytes.length]),
    keyBytes,
    new Uint8Array([4, 0, 0, 0, 0]),
    textBytes,
  );
  const view = new DataView(body.buffer);
  view.setUint32(0, body.length + 4, true);
  view.setUint32(6 + keyBytes.length + 1, textBytes.length, true);
  const crc = new Uint8Array(4);
  new DataView(crc.buffer).setUint32(0, crc32(body), true);
  return concat(body, crc);
}

const TEXTS: [string, string][] = [
  ["empty", ""],
  ["ASCII of 64", "a".repeat(64)],
  ["ASCII of 65", "a".repeat(65)],
  ["ASCII of 145", "v".repeat(145)],
  ["short non-ASCII", "é"],
  ["non-ASCII of 65", `${"a".repeat(64)}é`],
  ["three-byte characters", "€".repeat(300)],
  ["surrogate pairs", "😀".repeat(150)],
  ["lone surrogates", "\ud800a\udc00".repeat(30)],
  ["a high surrogate before another, and one at the end", "\ud83d\ud83d\ude00x\udbff"],
  [
    "every boundary of the byte counts",
    "\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\ud800\udc00\udbff\udfff",
  ],
  ["65,536 code units", "€".repeat(65_536)],
  ["65,537 code units", `${"a".repeat(65_536)}é`],
];

describe("ByteWriter texts", () => {
  it.each(TEXTS)("encodes %s as its UTF-8", (_, text) => {
    const writer = new ByteWriter(new CodecRegistry());
    // A longer frame first: the buffer is reused, never read past what was written.
    encodeFrame(writer, "pad", "#".repeat(200_000));
    expect(encodeFrame(writer, "k", text)).toEqual(expectedFrame("k", text));
    expect(encodeFrame(writer, "é-key", text)).toEqual(expectedFrame("é-key", text));
  });

  it("appends frames one after another exactly as they are encoded one by one", () => {
    const writer = new ByteWriter(new CodecRegistry());
    const one = new ByteWriter(new CodecRegistry());
    const parts: Uint8Array[] = [];
    const lengths: number[] = [];
    for (const [name, text] of TEXTS) {
      lengths.push(appendFrame(writer, name, text));
      parts.push(encodeFrame(one, name, text).slice());
    }
    lengths.push(appendDeletionFrame(writer, 7));
    parts.push(encodeDeletionFrame(one, 7).slice());
    expect(firstDifference(writer.bytes(), concat(...parts))).toBe(-1);
    expect(writer.length).toBe(parts.reduce((n, p) => n + p.length, 0));
    expect(lengths).toEqual(parts.map((p) => p.length));
  });

  it("leaves the writer as it was when a value cannot be encoded", () => {
    const writer = new ByteWriter(new CodecRegistry());
    appendFrame(writer, "a", "kept");
    const before = writer.bytes().slice();
    expect(() => appendFrame(writer, "b", new Map<string, string>())).toThrow(TypeError);
    expect(writer.bytes()).toEqual(before);
  });
});

describe("checkKey", () => {
  it.each([
    ["85 three-byte characters (255 bytes)", "€".repeat(85), true],
    ["86 three-byte characters (258 bytes)", "€".repeat(86), false],
    ["127 two-byte characters (254 bytes)", "é".repeat(127), true],
    ["128 two-byte characters (256 bytes)", "é".repeat(128), false],
    ["255 ASCII characters", "a".repeat(255), true],
    ["256 ASCII characters", "a".repeat(256), false],
  ])("a text key of %s is allowed: %s", (_, key, allowed) => {
    if (allowed) expect(() => checkKey(key)).not.toThrow();
    else expect(() => checkKey(key)).toThrow(RangeError);
  });
});
