import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

function randomBytes(n: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe("crc32", () => {
  it.each([
    ["", 0x00000000],
    ["a", 0xe8b7be43],
    ["abc", 0x352441c2],
    ["123456789", 0xcbf43926],
    ["message digest", 0x20159d7f],
    ["abcdefghijklmnopqrstuvwxyz", 0x4c2750bd],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("gives the published CRC-32 of %j", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("agrees with zlib on views that start at any byte of a word", () => {
    const buffer = randomBytes(4096 + 8, 3).buffer;
    for (let offset = 0; offset < 8; offset++) {
      const view = new Uint8Array(buffer, offset, 4096);
      expect(crc32(view)).toBe(zlibCrc32(view));
      expect(crc32(view, 5, 4001)).toBe(zlibCrc32(view.subarray(5, 4001)));
    }
  });

  it("agrees with zlib on a megabyte of random data", () => {
    const data = randomBytes(1 << 20, 23);
    expect(crc32(data)).toBe(zlibCrc32(data));
  });

  it("agrees with zlib for every length up to 300 and every start within 16 bytes", () => {
    const data = randomBytes(320, 7);
    for (let start = 0; start < 16; start++) {
      for (let end = start; end <= start + 300; end++) {
        expect(crc32(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
      }
    }
  });

  it("continues a checksum over pieces", () => {
    const data = randomBytes(100_003, 11);
    const first = crc32(data, 0, 40_001);
    expect(crc32(data, 40_001, data.length, first)).toBe(zlibCrc32(data));
  });
});
