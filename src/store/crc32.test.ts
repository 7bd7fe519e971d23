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
  it("gives the check value of the ISO-HDLC CRC-32 for 123456789", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  it("agrees with zlib for every length up to 300 and every start within 8 bytes", () => {
    const data = randomBytes(320, 7);
    for (let start = 0; start < 8; start++) {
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
