/*
 * Holds the store's own UTF-8 loops, for reading and for writing, to the platform's TextDecoder
 * and TextEncoder as the reference. Both sweeps build texts from 0 to 80 slots, across the 64
 * bytes up to which decodeUtf8 tries its own loop before the decoder. Mismatches are gathered in a
 * list that must end empty, so that the first one does not stop the sweep.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../test_support/seeded_random";
import { decodeUtf8 } from "./byte_reader";
import { ByteWriter } from "./byte_writer";
import { CodecRegistry } from "./codec_registry";

/**
 * ignoreBOM keeps a leading U+FEFF in the text, as the reader's own decoder does.
 */
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** What the decoder says of the bytes: their text, or that they are not UTF-8. */
function decoded(bytes: Uint8Array): string {
  try {
    return `text ${JSON.stringify(decoder.decode(bytes))}`;
  } catch {
    return "invalid";
  }
}

function ours(bytes: Uint8Array, start: number, end: number): string {
  try {
    return `text ${JSON.stringify(decodeUtf8(bytes, start, end))}`;
  } catch {
    return "invalid";
  }
}

describe("decodeUtf8", () => {
  it("gives the decoder's text, or its failure, for short and long texts of every kind", () => {
    const random = seededRandom(8);
    const samples = ["", "a", "reminder-1", "\u00e9", "\u20ac", "\ud83d\ude00", "\ufeffbom"];
    const differing: string[] = [];
    for (let n = 0; n <= 80; n++) {
      for (let k = 0; k < 40; k++) {
        // Plain ASCII, ASCII with one other character, and random bytes (mostly invalid).
        const kind = k % 4;
        let bytes: Uint8Array;
        if (kind === 3) {
          bytes = Uint8Array.from({ length: n }, () => Math.floor(random() * 256));
        } else {
          const chars = Array.from({ length: n }, () =>
            String.fromCharCode(32 + Math.floor(random() * 95)),
          );
          if (kind === 1 && n > 0)
            chars[Math.floor(random() * n)] = samples[k % samples.length] ?? "";
          if (kind === 2 && n > 0) chars[0] = "\u0000";
          bytes = new TextEncoder().encode(chars.join(""));
        }
        // Inside a larger buffer, at an offset, as a frame's field lies in the file's bytes.
        const buffer = new Uint8Array(bytes.length + 10).fill(0x41);
        // The five "A" bytes on either side are valid ASCII, so a read one byte too wide shows as
        // an extra letter.
        buffer.set(bytes, 5);
        const expected = decoded(bytes);
        const got = ours(buffer, 5, 5 + bytes.length);
        if (got !== expected)
          differing.push(`${Array.from(bytes).join(",")}: ${got} / ${expected}`);
      }
    }
    expect(differing).toEqual([]);
  });

  it("reads no byte past the buffer's end", () => {
    const bytes = new TextEncoder().encode("abc");
    expect(decodeUtf8(bytes, 1, 3)).toBe("bc");
    // An end of 9 fails the short path's bounds check, and subarray clips it to 3. Without that
    // check the loop would add six NUL characters after "bc".
    expect(decodeUtf8(bytes, 1, 9)).toBe(decoder.decode(bytes.subarray(1, 9)));
  });
});

describe("ByteWriter's texts", () => {
  it("are the encoder's bytes after their length, for keys and values, short and long", () => {
    const random = seededRandom(9);
    const pieces = [
      "a",
      "Z",
      "~",
      "\u00e9",
      "\u20ac",
      "\ud83d\ude00",
      "\ud800",
      "\u007f",
      "\u0080",
    ];
    const writer = new ByteWriter(new CodecRegistry());
    const encoder = new TextEncoder();
    const differing: string[] = [];
    for (let n = 0; n <= 80; n++) {
      for (let k = 0; k < 20; k++) {
        const text = Array.from({ length: n }, (_, i) =>
          k % 2 === 0 || i !== n - 1
            ? String.fromCharCode(32 + Math.floor(random() * 95))
            : (pieces[k % pieces.length] ?? ""),
        ).join("");
        const utf8 = encoder.encode(text);
        writer.reset();
        writer.appendValue(text);
        // Copied, because bytes() is a view of the buffer that writing the key overwrites.
        const value = writer.bytes().slice();
        const expected = new Uint8Array(5 + utf8.length);
        expected[0] = value[0] ?? 0;
        new DataView(expected.buffer).setUint32(1, utf8.length, true);
        expected.set(utf8, 5);
        writer.reset();
        writer.appendKey(text);
        const key = writer.bytes().slice();
        // A key's byte count is one byte. The longest text here is 79 ASCII characters and a
        // four-byte one, 83 bytes, so the mask changes nothing.
        const expectedKey = Uint8Array.from([key[0] ?? 0, utf8.length & 0xff, ...utf8]);
        if (value.join() !== expected.join() || key.join() !== expectedKey.join()) {
          differing.push(JSON.stringify(text));
        }
      }
    }
    expect(differing).toEqual([]);
  });
});
