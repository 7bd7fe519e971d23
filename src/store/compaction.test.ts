/*
 * Tests `copyFrames`, which packs chosen spans of one file back to back into another, on real
 * files in a temporary directory made anew for each test. Sources are filled with repeating byte
 * patterns, so a byte taken from the wrong offset shows up when the output is compared with spans
 * cut straight from the source. Wrapped file handles record write sizes, count overlapping
 * operations and inject failures, which pins the buffering and the clean-up as well as the bytes.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoxFileHandle } from "../platform/box_file_system";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { COMPACTION_BUFFER_SIZE, copyFrames } from "./compaction";

describe("copyFrames", () => {
  let dir: string;
  const fs = nodeBoxFileSystem(tmpdir());
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "tavro-compaction-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function copy(source: Uint8Array, frames: { offset: number; length: number }[]) {
    await writeFile(join(dir, "in"), source);
    const input = await fs.open(join(dir, "in"), "keep");
    const output = await fs.open(join(dir, "out"), "truncate");
    try {
      // The `await` matters: without it the `finally` block would close both handles while the
      // copy was still running.
      return await copyFrames(input, output, frames);
    } finally {
      await input.close();
      await output.close();
    }
  }

  it("copies the given spans in order, across buffer refills and oversized spans", async () => {
    // Three buffers of 64,000 make 192,000 bytes, so the last span below, at 191,999, is the final
    // byte of the source.
    const source = new Uint8Array(3 * COMPACTION_BUFFER_SIZE);
    // The period of 251 does not divide the buffer size, so the same position in two neighbouring
    // buffers holds different bytes and a stale buffer cannot pass unnoticed.
    for (let i = 0; i < source.length; i++) source[i] = i % 251;
    const frames = [
      { offset: 10, length: 5 },
      { offset: 63_990, length: 20 }, // straddles the first read buffer
      { offset: 70_000, length: 100_000 }, // larger than a buffer
      { offset: 191_999, length: 1 },
    ];
    // The result is the number of bytes copied: 5 + 20 + 100,000 + 1.
    expect(await copy(source, frames)).toBe(100_026);
    const out = new Uint8Array(await readFile(join(dir, "out")));
    const expected = new Uint8Array(
      frames.flatMap((f) => [...source.subarray(f.offset, f.offset + f.length)]),
    );
    expect(out).toEqual(expected);
  });

  it("copies back-to-back frames byte for byte and still writes once 64000 bytes are held", async () => {
    const source = new Uint8Array(3 * COMPACTION_BUFFER_SIZE);
    for (let i = 0; i < source.length; i++) source[i] = (i * 7) % 253;
    // Runs of adjacent 100-byte frames with every seventh one left out, and one 1000-byte frame.
    const frames: { offset: number; length: number }[] = [];
    for (let offset = 0; offset + 100 <= 150_000; offset += 100) {
      // Leaves out frames 3, 10, 17 and so on, which gives runs of six adjacent frames (600 bytes)
      // separated by gaps of 100 bytes; the first run has only three.
      if ((offset / 100) % 7 !== 3) frames.push({ offset, length: 100 });
    }
    frames.push({ offset: 150_000, length: 1000 });
    await writeFile(join(dir, "in"), source);
    const input = await fs.open(join(dir, "in"), "keep");
    const output = await fs.open(join(dir, "out"), "truncate");
    const writes: number[] = [];
    // The spread copies own properties only, so the handle must be a plain object; methods on a
    // class prototype would be lost here.
    const recording = {
      ...output,
      write: (bytes: Uint8Array, position: number) => {
        writes.push(bytes.length);
        return output.write(bytes, position);
      },
    };
    try {
      await copyFrames(input, recording, frames);
    } finally {
      await input.close();
      await output.close();
    }
    const out = new Uint8Array(await readFile(join(dir, "out")));
    const expected = new Uint8Array(
      frames.flatMap((f) => [...source.subarray(f.offset, f.offset + f.length)]),
    );
    expect(out).toEqual(expected);
    // A write as soon as the frames copied reach 64000 bytes, and the rest at the end.
    const expectedWrites: number[] = [];
    let held = 0;
    for (const { length } of frames) {
      held += length;
      if (held >= COMPACTION_BUFFER_SIZE) {
        if (held > 0) expectedWrites.push(held);
        held = 0;
      }
    }
    // 1,286 frames of 100 bytes and one of 1,000 make 129,600 bytes, so the expected writes are
    // 64,000, 64,000 and 1,600.
    if (held > 0) expectedWrites.push(held);
    expect(writes).toEqual(expectedWrites);
  });

  it("fails with the EOF error when the source ends inside a span", async () => {
    // The span runs from 20 to 42 but the source has only 30 bytes, so the read comes up 12 short.
    await expect(copy(new Uint8Array(30), [{ offset: 20, length: 22 }])).rejects.toThrow(
      "Could not compact box: Unexpected EOF.",
    );
  });

  /** The handle with its reads and writes counted, and the ones still running at any time. */
  function watched(handle: BoxFileHandle, fail?: { op: "read" | "write"; at: number }) {
    // `seen` keeps totals and the highest overlap reached, while `running` goes up and down with
    // the operations in progress.
    const seen = { bytesRead: 0, reads: 0, writes: 0, mostReads: 0, mostWrites: 0 };
    const running = { reads: 0, writes: 0 };
    let count = 0;
    const op = async <T>(kind: "read" | "write", run: () => Promise<T>): Promise<T> => {
      const key = kind === "read" ? "reads" : "writes";
      running[key]++;
      seen[key]++;
      seen.mostReads = Math.max(seen.mostReads, running.reads);
      seen.mostWrites = Math.max(seen.mostWrites, running.writes);
      try {
        // `count` advances only for operations of the failing kind and starts at zero, so `at: 7`
        // fails the eighth read whatever number of writes came before it.
        if (fail?.op === kind && count++ === fail.at) throw new Error(`${kind} failed`);
        return await run();
      } finally {
        // Runs on failure as well, so a counter above zero means an operation that has not settled
        // yet.
        running[key]--;
      }
    };
    const wrapped: BoxFileHandle = {
      ...handle,
      read: (target, position) =>
        op("read", async () => {
          const n = await handle.read(target, position);
          // Adds the bytes actually delivered, not the size of the target, so a short read at the
          // end of the file is not overcounted.
          seen.bytesRead += n;
          return n;
        }),
      write: (bytes, position) => op("write", () => handle.write(bytes, position)),
    };
    return { handle: wrapped, seen, running };
  }

  // Every other frame of 160 bytes live, as in a box where every key was put twice.
  function halfLive(frameLength: number, count: number) {
    const source = new Uint8Array(frameLength * count * 2);
    for (let i = 0; i < source.length; i++) source[i] = (i * 31) % 255;
    // Live frames sit at the odd positions: with 160-byte frames they start at 160, 480, 800, and
    // the dead ones at 0, 320, 640. No two live frames touch.
    const frames = Array.from({ length: count }, (_, i) => ({
      offset: (2 * i + 1) * frameLength,
      length: frameLength,
    }));
    return { source, frames };
  }

  it("reads each part of the source once, at most one read and one write running at a time", async () => {
    const { source, frames } = halfLive(160, 5000);
    await writeFile(join(dir, "in"), source);
    const input = watched(await fs.open(join(dir, "in"), "keep"));
    const output = watched(await fs.open(join(dir, "out"), "truncate"));
    try {
      expect(await copyFrames(input.handle, output.handle, frames)).toBe(800_000);
    } finally {
      await input.handle.close();
      await output.handle.close();
    }
    const expected = new Uint8Array(800_000);
    for (const [i, f] of frames.entries()) {
      // The output has no gaps, so the frame read from (2i + 1) * 160 lands at i * 160.
      expected.set(source.subarray(f.offset, f.offset + f.length), i * 160);
    }
    expect(Buffer.compare(await readFile(join(dir, "out")), expected)).toBe(0);
    // The buffer read ahead is the one the next frames need: nothing is read twice.
    expect(input.seen.bytesRead).toBeLessThanOrEqual(source.length);
    // The source of 1,600,000 bytes spans 25 buffers of 64,000, so the copy must go buffer by
    // buffer; one read of the whole file would fail here.
    expect(input.seen.reads).toBeGreaterThan(20);
    expect(input.seen.mostReads).toBe(1);
    expect(output.seen.mostWrites).toBe(1);
    // 400 frames fill 64,000 bytes exactly, so this is twelve full writes and a last one of
    // 32,000: 12.5 rounded up to 13.
    expect(output.seen.writes).toBe(Math.ceil(800_000 / 64_000));
  });

  // Both positions fall in the middle of the copy, when an operation of the other kind may be
  // under way.
  it.each([
    ["read", 7],
    ["write", 3],
  ] as const)("fails with a failed %s, with no read or write left running", async (op, at) => {
    const { source, frames } = halfLive(160, 5000);
    await writeFile(join(dir, "in"), source);
    const failing = { op, at };
    const input = watched(
      await fs.open(join(dir, "in"), "keep"),
      op === "read" ? failing : undefined,
    );
    const output = watched(
      await fs.open(join(dir, "out"), "truncate"),
      op === "write" ? failing : undefined,
    );
    try {
      const copied = copyFrames(input.handle, output.handle, frames);
      await expect(copied).rejects.toThrow(`${op} failed`);
      // Checked before the handles are closed below: once the copy has rejected, the caller may
      // close both files, so nothing may still be using them.
      expect(input.running.reads).toBe(0);
      expect(output.running.writes).toBe(0);
    } finally {
      await input.handle.close();
      await output.handle.close();
    }
  });
});
