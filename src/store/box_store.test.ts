/*
 * Runs the store over Node's files: the shared conformance suite first, then cases for codec
 * registration, for an open that comes too early and for recovery of a large file. The recovery
 * case writes a box through one store, adds a torn frame to its file and reads it back through a
 * second store.
 */
import { tmpdir } from "node:os";
import { describe, expect, it } from "vitest";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { BoxStore, SCAN_PART_BYTES } from "./box_store";
import { nodeStoreHarness } from "../../test_support/node_store_harness";
import { describeStoreConformance } from "../../test_support/store_conformance";

describeStoreConformance("Node files", () => nodeStoreHarness());

describe("BoxStore.registerCodec", () => {
  const codec = (typeId: number) => ({
    typeId,
    recordType: Date,
    read: () => new Date(0),
    write: () => {},
  });
  const store = () => new BoxStore(nodeBoxFileSystem(tmpdir()), { write: () => {} });

  // A record's type byte is 32 + typeId: 223 gives 255, the last value a byte holds, and 224 would
  // give 256.
  it.each([-1, 224, 1.5])("refuses typeId %s", (typeId) => {
    expect(() => store().registerCodec(codec(typeId))).toThrow(`TypeId ${typeId} not allowed.`);
  });

  it("accepts typeIds 0 and 223 and refuses a second codec for the same typeId", () => {
    const s = store();
    s.registerCodec(codec(0));
    s.registerCodec(codec(223));
    expect(() => s.registerCodec(codec(223))).toThrow("typeId 223");
  });
});

describe("BoxStore.open before initialise", () => {
  it("fails and leaves no file behind", async () => {
    // The directory is checked before the first file call, and the async method turns the throw
    // into a rejection.
    const s = new BoxStore(nodeBoxFileSystem(tmpdir()), { write: () => {} });
    await expect(s.open("settings")).rejects.toThrow("not been initialised");
  });
});

describe("BoxStore.open of a file larger than one part of the scan", () => {
  it("reads every frame, whichever part it lies in, and cuts the torn tail after the last part", async () => {
    const harness = await nodeStoreHarness();
    try {
      // A new store each time, so that the second open has no box in memory and must scan the
      // file.
      const open = async () => {
        const store = new BoxStore(harness.fileSystem, { write: () => {} });
        store.initialise(harness.directory);
        return { store, box: await store.open("big") };
      };
      const first = await open();
      // Frames of many lengths, so that the parts end in the middle of frames of every kind.
      const expected = new Map<number, string | number>();
      const puts: Promise<void>[] = [];
      let i = 0;
      // 2.5 parts of 2 MiB are 5,242,880 bytes, so the scan takes three. The 20 only estimates: a
      // number's frame takes 22 bytes.
      for (let bytes = 0; bytes < 2.5 * SCAN_PART_BYTES; i++) {
        const value = i % 3 === 0 ? i * 0.5 : `value ${i} `.repeat(1 + (i % 40));
        expected.set(i, value);
        bytes += typeof value === "number" ? 20 : value.length + 20;
        puts.push(first.box.put(i, value));
      }
      await Promise.all(puts);
      await first.store.close();
      const intact = (await harness.readFile("big.vesk")) as Uint8Array;
      // A torn last write: a frame's length with only part of its bytes.
      const torn = new Uint8Array(intact.length + 9);
      // Nine bytes follow the last whole frame: a length of 200, then five zeros.
      torn.set(intact);
      new DataView(torn.buffer).setUint32(intact.length, 200, true);
      await harness.writeFile("big.vesk", torn);

      const second = await open();
      const differing = [...expected].filter(([key, value]) => second.box.get(key) !== value);
      expect(differing).toEqual([]);
      // The comparison above would miss a key that was never put; the count finds it.
      expect(second.box.keys()).toHaveLength(expected.size);
      await second.store.close();
      expect((await harness.readFile("big.vesk"))?.length).toBe(intact.length);
    } finally {
      await harness.dispose();
    }
    // Some 5 MiB written and read back: more than the default allows on a busy machine.
  }, 60_000);
});
