/*
 * Compares `crc32` in a page and in a module worker with `crc32Portable` over the same bytes. The
 * first test waits for the loop to load, and the loaded loop stays in module state, so the long
 * inputs of the second test go through WebAssembly instead of falling back to the code they are
 * compared with.
 */
import { describe, expect, it } from "vitest";
import type { Crc32WorkerReply } from "../../test_support/crc32_worker";
import { randomBytes } from "../../test_support/seeded_random";
import { crc32, crc32Portable, crc32UsesWasm } from "./crc32";

describe("crc32 in Chromium", () => {
  it("takes the WebAssembly loop in the page and gives the published check value", async () => {
    expect(await crc32UsesWasm()).toBe(true);
    const text = new TextEncoder().encode("123456789".repeat(10_000));
    expect(crc32(text, 0, 9)).toBe(0xcbf43926);
    expect(crc32(text)).toBe(crc32Portable(text));
  });

  it("agrees with the JavaScript loop around its 64 KiB pieces, at odd offsets, and over megabytes", () => {
    const data = randomBytes(3 << 20, 31);
    for (let start = 0; start < 4; start++) {
      // 65535 stays in JavaScript and 65536 is the first length for the WebAssembly loop; 65537 to
      // 65539 leave one to three bytes that `crc32Portable` finishes.
      for (const length of [65535, 65536, 65537, 65538, 65539, 131072, 131077, 200_003]) {
        expect(crc32(data, start, start + length)).toBe(crc32Portable(data, start, start + length));
      }
    }
    expect(crc32(data, 3)).toBe(crc32Portable(data, 3));
    const first = crc32(data, 0, 70_001);
    expect(crc32(data, 70_001, data.length, first)).toBe(crc32Portable(data));
  });

  it("takes the WebAssembly loop in a module worker, as the file worker runs the store", async () => {
    const worker = new Worker(new URL("../../test_support/crc32_worker.ts", import.meta.url), {
      type: "module",
    });
    try {
      const data = randomBytes((1 << 20) + 7, 37);
      const reply = await new Promise<Crc32WorkerReply>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<Crc32WorkerReply>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
        // Posted without a transfer list, so `data` is copied and still holds its bytes for the
        // comparison below.
        worker.postMessage(data);
      });
      expect(reply.usesWasm).toBe(true);
      expect(reply.crc).toBe(crc32Portable(data, 1));
      expect(reply.portable).toBe(reply.crc);
    } finally {
      worker.terminate();
    }
  });
});
