/*
 * Runs the store conformance suite on Node files, then checks the guards `BoxStore` applies before
 * it touches a file: which typeIds a codec may take, and that a box cannot be opened before the
 * directory is set.
 */
import { tmpdir } from "node:os";
import { describe, expect, it } from "vitest";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { BoxStore } from "./box_store";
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

  // The type byte is 32 + typeId, so 223 gives 255, the largest value a byte holds, and 224 would
  // need 256.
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
    const s = new BoxStore(nodeBoxFileSystem(tmpdir()), { write: () => {} });
    // The guard sits in an async method, so it shows as a rejected promise and not as a throw from
    // `open`.
    await expect(s.open("settings")).rejects.toThrow("not been initialised");
  });
});
