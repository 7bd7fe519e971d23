import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
      return await copyFrames(input, output, frames);
    } finally {
      await input.close();
      await output.close();
    }
  }

  it("copies the given spans in order, across buffer refills and oversized spans", async () => {
    const source = new Uint8Array(3 * COMPACTION_BUFFER_SIZE);
    for (let i = 0; i < source.length; i++) source[i] = i % 251;
    const frames = [
      { offset: 10, length: 5 },
      { offset: 63_990, length: 20 }, // straddles the first read buffer
      { offset: 70_000, length: 100_000 }, // larger than a buffer
      { offset: 191_999, length: 1 },
    ];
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
      if ((offset / 100) % 7 !== 3) frames.push({ offset, length: 100 });
    }
    frames.push({ offset: 150_000, length: 1000 });
    await writeFile(join(dir, "in"), source);
    const input = await fs.open(join(dir, "in"), "keep");
    const output = await fs.open(join(dir, "out"), "truncate");
    const writes: number[] = [];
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
    if (held > 0) expectedWrites.push(held);
    expect(writes).toEqual(expectedWrites);
  });

  it("fails with the EOF error when the source ends inside a span", async () => {
    await expect(copy(new Uint8Array(30), [{ offset: 20, length: 22 }])).rejects.toThrow(
      "Could not compact box: Unexpected EOF.",
    );
  });
});
