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

  it("fails with the EOF error when the source ends inside a span", async () => {
    await expect(copy(new Uint8Array(30), [{ offset: 20, length: 22 }])).rejects.toThrow(
      "Could not compact box: Unexpected EOF.",
    );
  });
});
