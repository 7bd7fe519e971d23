/*
 * Compares the checksum functions with Node's zlib and with known values, over lengths, starts and
 * splits that reach the single-byte, word and long loops. The order of the tests matters: the
 * loop's loading state belongs to the module, so the first test has to meet it unloaded, and by
 * awaiting the load it lets the later long `crc32` calls run in WebAssembly. The shared suite then
 * runs once per function, and the last group covers `crc32Within` with and without a word view.
 */
import { readFileSync } from "node:fs";
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { randomBytes } from "../../test_support/seeded_random";
import { crc32, crc32Portable, crc32UsesWasm, crc32Within, wordsOf } from "./crc32";

// First: the loop's code has not been asked for yet.
it("checksums a long input before the WebAssembly loop's code has arrived, and asks for it", async () => {
  const data = randomBytes(200_003, 13);
  // This call finds no loop, starts the import without waiting and returns the JavaScript result;
  // the same call after the await takes the loop for 200,000 bytes and leaves two to
  // `crc32Portable`.
  expect(crc32(data, 1)).toBe(zlibCrc32(data.subarray(1)));
  expect(await crc32UsesWasm()).toBe(true);
  expect(crc32(data, 1)).toBe(zlibCrc32(data.subarray(1)));
});

it("takes the WebAssembly loop in Node", async () => {
  expect(await crc32UsesWasm()).toBe(true);
});

// The same checks for the checksum as used (the WebAssembly loop here) and for the JavaScript
// one that runs where WebAssembly does not.
describe.each([
  ["crc32", crc32],
  ["crc32Portable", crc32Portable],
])("%s", (_name, checksum) => {
  it.each([
    ["", 0x00000000],
    ["a", 0xe8b7be43],
    ["abc", 0x352441c2],
    ["123456789", 0xcbf43926],
    ["message digest", 0x20159d7f],
    ["abcdefghijklmnopqrstuvwxyz", 0x4c2750bd],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("gives the published CRC-32 of %j", (text, expected) => {
    expect(checksum(new TextEncoder().encode(text))).toBe(expected);
  });

  it("agrees with zlib on views that start at any byte of a word", () => {
    const buffer = randomBytes(4096 + 8, 3).buffer;
    for (let offset = 0; offset < 8; offset++) {
      const view = new Uint8Array(buffer, offset, 4096);
      expect(checksum(view)).toBe(zlibCrc32(view));
      // At offset 0 this folds bytes 5 to 7 singly, then 998 words from byte 8, then byte 4000
      // alone.
      expect(checksum(view, 5, 4001)).toBe(zlibCrc32(view.subarray(5, 4001)));
    }
  });

  it("agrees with zlib on a megabyte of random data", () => {
    const data = randomBytes(1 << 20, 23);
    expect(checksum(data)).toBe(zlibCrc32(data));
  });

  it("agrees with zlib for every length up to 300 and every start within 16 bytes", () => {
    const data = randomBytes(320, 7);
    for (let start = 0; start < 16; start++) {
      // Starts with the empty range. From 32 bytes on there can be the eight whole words that the
      // braided loop needs; shorter ranges fold word by word.
      for (let end = start; end <= start + 300; end++) {
        expect(checksum(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
      }
    }
  });

  it("continues a checksum over pieces", () => {
    const data = randomBytes(100_003, 11);
    // Both pieces, 40,001 and 60,002 bytes, are below 65536, so `previous` is handed on within the
    // JavaScript loop for both functions.
    const first = checksum(data, 0, 40_001);
    expect(checksum(data, 40_001, data.length, first)).toBe(zlibCrc32(data));
  });

  it("agrees with zlib for lengths 0 to 64 on views at odd byte offsets", () => {
    const buffer = randomBytes(64 + 8, 5).buffer;
    for (const offset of [1, 3, 5, 7]) {
      // The shortest views end before the next word boundary: at offset 5 with length 2, three
      // single bytes would be needed to reach it, so no word is folded.
      for (let length = 0; length <= 64; length++) {
        const view = new Uint8Array(buffer, offset, length);
        expect(checksum(view)).toBe(zlibCrc32(view));
      }
    }
  });

  it("gives the same checksum however the bytes are split into pieces", () => {
    const data = randomBytes(4099, 13);
    const whole = zlibCrc32(data);
    for (let cut = 0; cut <= 200; cut++) {
      expect(checksum(data, cut, data.length, checksum(data, 0, cut))).toBe(whole);
    }
    // Many small pieces of every length from 1 to 40 bytes, in turn.
    let crc = 0;
    let at = 0;
    for (let piece = 1; at < data.length; piece = (piece % 40) + 1) {
      // Five rounds of 1 to 40 make 4100 bytes, one more than there are, so the last piece is cut
      // from 40 bytes to 39.
      const next = Math.min(data.length, at + piece);
      crc = checksum(data, at, next, crc);
      at = next;
    }
    expect(crc).toBe(whole);
  });

  it("leaves `previous` as it is for an empty range", () => {
    const data = randomBytes(64, 17);
    // With no byte folded, the two inversions cancel out, and the final unsigned shift keeps the
    // result comparable with zlib's.
    expect(checksum(data, 10, 10, 0x12345678)).toBe(0x12345678);
    expect(checksum(data, 0, 0)).toBe(0);
  });

  it("agrees with zlib on several megabytes at an odd offset, with an odd length", () => {
    const buffer = randomBytes((5 << 20) + 64, 29).buffer;
    const view = new Uint8Array(buffer, 3, (5 << 20) + 13);
    expect(checksum(view)).toBe(zlibCrc32(view));
    // The view starts at byte 3 of its buffer, so index 1 falls on a word boundary, while the
    // whole view above starts off one.
    expect(checksum(view, 1, view.length - 2)).toBe(zlibCrc32(view.subarray(1, view.length - 2)));
  });

  it("agrees with zlib on lengths around the 64 KiB pieces the WebAssembly loop copies", () => {
    const data = randomBytes(3 * 65536 + 16, 41);
    for (const length of [65535, 65536, 65537, 65539, 131071, 131072, 131075, 3 * 65536 + 5]) {
      for (const start of [0, 1, 3]) {
        expect(checksum(data, start, start + length)).toBe(
          zlibCrc32(data.subarray(start, start + length)),
        );
      }
    }
  });

  it("agrees with zlib on a published certificate file", () => {
    const file = readFileSync(
      new URL("../../public/assets/ca/lets-encrypt-r3.pem", import.meta.url),
    );
    // A Node Buffer can be a view into a larger shared buffer, so its offset and length must be
    // carried over.
    const bytes = new Uint8Array(file.buffer, file.byteOffset, file.length);
    expect(checksum(bytes)).toBe(zlibCrc32(bytes));
    for (let start = 0; start < 8; start++) {
      expect(checksum(bytes, start)).toBe(zlibCrc32(bytes.subarray(start)));
    }
  });
});

describe("crc32Within", () => {
  it("agrees with zlib on every piece of a buffer that starts on a word boundary", () => {
    const bytes = randomBytes(4096, 31);
    const words = wordsOf(bytes);
    // Without this check a null would go unnoticed, as `crc32Within` then falls back to `crc32`
    // and gives the same results.
    expect(words).not.toBeNull();
    for (let start = 0; start < 24; start++) {
      // Every third start tries all lengths; the others step by 7, which still passes through each
      // remainder modulo 4.
      for (let length = 0; length <= 300; length += start % 3 === 0 ? 1 : 7) {
        const end = start + length;
        expect(crc32Within(bytes, words, start, end), `${start}..${end}`).toBe(
          zlibCrc32(bytes.subarray(start, end)),
        );
      }
    }
  });

  it("agrees with zlib on pieces of 64 KiB and more, which take the long loop", () => {
    const bytes = randomBytes(200_000, 37);
    const words = wordsOf(bytes);
    for (const [start, end] of [
      [3, 65_539],
      [0, 200_000],
      [65_535, 199_997],
    ] as const) {
      expect(crc32Within(bytes, words, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
  });

  it("has no words for a view off a word boundary, and then checks the bytes as crc32 does", () => {
    const view = new Uint8Array(randomBytes(1024 + 3, 41).buffer, 3, 1024);
    expect(wordsOf(view)).toBeNull();
    // Index 5 of a view at byte 3 is byte 8 of the buffer, so `crc32Portable`, with a word view of
    // its own, folds 224 whole words and no single bytes.
    expect(crc32Within(view, null, 5, 901)).toBe(zlibCrc32(view.subarray(5, 901)));
  });
});
